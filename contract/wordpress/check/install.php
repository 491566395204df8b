<?php
// Non-interactive install of a fresh WordPress (Debian has no WP-CLI package):
//   php install.php WPROOT SEED.json
// Makes the seed's first user (id 1) the administrator, turns on pretty permalinks and
// activates the Selvane App plugin (already copied to wp-content/plugins/selvane-app/).
define('WP_INSTALLING', true);
$root = rtrim($argv[1] ?? '', '/');
$seed = json_decode((string) file_get_contents($argv[2] ?? ''), true);
if (!$root || !is_array($seed)) {
    fwrite(STDERR, "usage: php install.php WPROOT SEED.json\n");
    exit(2);
}
$_SERVER['HTTP_HOST'] = '127.0.0.1';
$_SERVER['REQUEST_URI'] = '/';
require $root . '/wp-load.php';
function wp_new_blog_notification() {}      // pluggable: no mail about the new site
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';
if (is_blog_installed()) {
    fwrite(STDERR, "already installed\n");
    exit(1);
}
$admin = $seed['users'][0];
wp_install($seed['site']['name'], $admin['username'], $admin['email'], true, '', wp_slash($admin['password']));
update_option('blogdescription', $seed['site']['description']);

global $wp_rewrite;
$wp_rewrite->set_permalink_structure('/%postname%/');
create_initial_taxonomies();                // category/tag permastructs were skipped at init
$result = activate_plugin('selvane-app/selvane-app.php');
if (is_wp_error($result)) {
    fwrite(STDERR, 'activate: ' . $result->get_error_message() . "\n");
    exit(1);
}
$wp_rewrite->flush_rules(false);
printf("WordPress %s installed, plugin active: %s\n", get_bloginfo('version'), is_plugin_active('selvane-app/selvane-app.php') ? 'yes' : 'no');
