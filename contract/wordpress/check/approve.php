<?php
// A moderator's step: publishes every question waiting for approval. php approve.php WPROOT
$root = rtrim($argv[1] ?? '', '/');
$_SERVER['HTTP_HOST'] = '127.0.0.1';
$_SERVER['REQUEST_URI'] = '/';
require $root . '/wp-load.php';
$n = 0;
foreach (get_posts(array('post_type' => 'dwqa-question', 'post_status' => 'pending', 'numberposts' => -1, 'fields' => 'ids')) as $id) {
    wp_publish_post($id);
    $n++;
}
echo $n, "\n";
