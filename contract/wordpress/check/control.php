<?php
// What the test runner's control port asks of WordPress itself (php control.php WPROOT COMMAND ...):
//   password LOGIN ROAD   sets the password in $SELVANE_CHECK_PASSWORD by one of WordPress's
//                         roads: edit_user (the admin's user screen), reset_password (the
//                         lost-password reset), wp_set_password (what plugins call)
//   option NAME VALUE     sets an option (e.g. default_role)
//   role LOGIN ROLE       gives the user that one role
//   plugin activate|deactivate   switches the Selvane App plugin as the Plugins screen does
//   category SLUG NAME|-  renames the category with that slug, or deletes it (-)
//   post STATUS open|closed [PASSWORD] [TYPE]   makes a post (by the administrator) for the
//                         comment checks: its status, whether comments are open, a password
//   post-delete ID        deletes such a post for good (its comments go with it)
//   comments approve|pending ID...   sets comments' status as a moderator does
// Prints one JSON line.
$root = rtrim($argv[1] ?? '', '/');
$_SERVER['HTTP_HOST'] = '127.0.0.1';
$_SERVER['REQUEST_URI'] = '/';
require $root . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/user.php';

function done($what) { echo json_encode($what), "\n"; exit(0); }
function fail($what) { fwrite(STDERR, "control: $what\n"); exit(1); }

$command = $argv[2] ?? '';
if ($command === 'password') {
    $user = get_user_by('login', $argv[3] ?? '');
    $pass = (string) getenv('SELVANE_CHECK_PASSWORD');
    if (!$user || $pass === '') fail('no such user, or no password given');
    switch ($argv[4] ?? '') {
        case 'edit_user':
            wp_set_current_user(1);
            $_POST = wp_slash(array('pass1' => $pass, 'pass2' => $pass, 'email' => $user->user_email, 'nickname' => $user->nickname, 'display_name' => $user->display_name));
            $result = edit_user($user->ID);
            if (is_wp_error($result)) fail($result->get_error_message());
            break;
        case 'reset_password':
            reset_password($user, $pass);
            break;
        case 'wp_set_password':
            wp_set_password($pass, $user->ID);
            break;
        default:
            fail('unknown road');
    }
    done(array('changed' => $user->user_login));
}
if ($command === 'option') {
    update_option($argv[3] ?? '', $argv[4] ?? '');
    done(array('option' => $argv[3] ?? '', 'value' => get_option($argv[3] ?? '')));
}
if ($command === 'role') {
    $user = get_user_by('login', $argv[3] ?? '');
    if (!$user || !get_role($argv[4] ?? '')) fail('no such user or role');
    $user->set_role($argv[4]);
    done(array('user' => $user->user_login, 'roles' => array_values(get_userdata($user->ID)->roles)));
}
if ($command === 'plugin') {
    require_once ABSPATH . 'wp-admin/includes/plugin.php';
    $file = 'selvane-app/selvane-app.php';
    if (($argv[3] ?? '') === 'activate') {
        $result = activate_plugin($file);
        if (is_wp_error($result)) fail($result->get_error_message());
        // deactivation took the question capabilities from every role; the check site's own
        // moderators get theirs back as seed.php gave them
        $moderator = get_role('dwqa_moderator');
        foreach ($moderator ? array_merge(selvane_app_type_caps('dwqa-question'), selvane_app_type_caps('dwqa-answer')) : array() as $cap) {
            $moderator->add_cap($cap);
        }
    } elseif (($argv[3] ?? '') === 'deactivate') {
        deactivate_plugins($file);
    } else {
        fail('activate or deactivate');
    }
    done(array('active' => is_plugin_active($file)));
}
if ($command === 'category') {
    $term = get_term_by('slug', $argv[3] ?? '', 'category');
    if (!$term) fail('no such category');
    $result = ($argv[4] ?? '-') === '-' ? wp_delete_term($term->term_id, 'category') : wp_update_term($term->term_id, 'category', array('name' => $argv[4]));
    if (is_wp_error($result)) fail($result->get_error_message());
    done(array('category' => $term->slug));
}
if ($command === 'post') {
    wp_set_current_user(1);
    $status = $argv[3] ?? 'publish';
    $id = wp_insert_post(array(
        'post_type' => $argv[6] ?? 'post', 'post_status' => $status, 'post_author' => 1, 'post_title' => "A $status post for the comment checks",
        'post_content' => 'Nothing to see.', 'comment_status' => ($argv[4] ?? 'open') === 'open' ? 'open' : 'closed',
        'post_password' => $argv[5] ?? '',
        // old, so that it is never the newest post the other checks pick
        'post_date' => '2020-01-01 09:00:00',
    ), true);
    if (is_wp_error($id)) fail($id->get_error_message());
    done(array('id' => $id, 'status' => get_post_status($id)));
}
if ($command === 'post-delete') {
    $id = (int) ($argv[3] ?? 0);
    if (!$id || !wp_delete_post($id, true)) fail("post $id");
    done(array('deleted' => $id));
}
if ($command === 'comments') {
    wp_set_current_user(1);
    $to = ($argv[3] ?? '') === 'approve' ? 'approve' : 'hold';
    $ids = array_map('intval', array_slice($argv, 4));
    foreach ($ids as $id) {
        if (!get_comment($id) || !wp_set_comment_status($id, $to)) fail("comment $id");
    }
    done(array('comments' => $ids, 'status' => $to));
}
fail('unknown command');
