<?php
// Router for `php -S 127.0.0.1:PORT -t WPROOT router.php`: real files are served as they are,
// everything else goes to WordPress's front controller (what the .htaccess rule does on Apache).
$root = rtrim($_SERVER['DOCUMENT_ROOT'], '/');
$path = rawurldecode(parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH) ?? '/');
$file = $root . $path;
if ($path !== '/' && strpos($path, '..') === false && is_file($file)) {
    if (substr($file, -4) === '.svg') {            // php -S has no type for it
        header('Content-Type: image/svg+xml');
        readfile($file);
        return true;
    }
    return false;                                   // a static file or a real .php script
}
if (is_dir($file) && is_file(rtrim($file, '/') . '/index.php')) {
    if (substr($path, -1) !== '/') {
        header('Location: ' . $path . '/', true, 301);
        return true;
    }
    return false;
}
// the check's "site stops in the middle of an update": while the hold file exists, a profile
// update waits here, already received, until it is released or the server is stopped
$hold = (string) getenv('SELVANE_CHECK_HOLD');
if ($hold !== '' && is_file($hold) && $_SERVER['REQUEST_METHOD'] === 'PUT' && preg_match('#^/wp-json/wp/v2/users/\d+/?$#', $path)) {
    touch($hold . '.held');
    for ($i = 0; $i < 300 && is_file($hold); $i++) {
        usleep(100000);
        clearstatcache(true, $hold);
    }
    @unlink($hold . '.held');
}
$_SERVER['SCRIPT_NAME'] = '/index.php';
$_SERVER['PHP_SELF'] = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $root . '/index.php';
chdir($root);
require $root . '/index.php';
