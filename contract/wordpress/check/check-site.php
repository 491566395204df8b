<?php
/*
 * Plugin Name: Check-site settings
 * Description: For the throw-away site of `npm run test:wordpress` only: mail is not sent but noted (recipient and subject only); no update checks; sign-in events are noted in a file; a "whoami" action on admin-ajax.php and admin-post.php tells who the site thinks is asking.
 */
defined('ABSPATH') || exit;
add_filter('pre_wp_mail', function ($short, $atts) {
    $sent = get_option('selvane_check_mail', array());
    $sent[] = array('to' => is_array($atts['to']) ? implode(',', $atts['to']) : (string) $atts['to'], 'subject' => (string) $atts['subject']);
    update_option('selvane_check_mail', $sent, false);
    return true;
}, 10, 2);

// no update checks: the check site cannot reach WordPress.org (WP_HTTP_BLOCK_EXTERNAL), and
// the admin pages the tests open would only log warnings about it
foreach (array('_maybe_update_core', '_maybe_update_plugins', '_maybe_update_themes') as $check) {
    remove_action('admin_init', $check);
}
// nor the login page's language list, which asks WordPress.org for the names of translations
add_filter('login_display_language_dropdown', '__return_false');

// the tests look for a token signing somebody in outside the REST API
$whoami = function () {
    header('Content-Type: text/plain; charset=UTF-8');
    echo get_current_user_id();
    exit;
};
foreach (array('wp_ajax_selvane_whoami', 'wp_ajax_nopriv_selvane_whoami', 'admin_post_selvane_whoami', 'admin_post_nopriv_selvane_whoami') as $hook) {
    add_action($hook, $whoami);
}

// WordPress's sign-in hooks as the site's security plugins see them: one JSON line each, in a
// file (an option would change wp_options, which the load test watches)
$note = function ($event, $login) {
    if (defined('SELVANE_CHECK_EVENTS')) {
        file_put_contents(SELVANE_CHECK_EVENTS, json_encode(array('event' => $event, 'user' => (string) $login)) . "\n", FILE_APPEND | LOCK_EX);
    }
};
add_action('wp_login', function ($login) use ($note) { $note('wp_login', $login); });
add_action('wp_login_failed', function ($login) use ($note) { $note('wp_login_failed', $login); });
