<?php
// Seeds the site with the demo site's content: php seed.php WPROOT SEED.json
// Users keep the seed's ids (1 is the administrator made by install.php); posts, comments,
// questions and answers get WordPress's own ids. Featured images are the SVG files already
// written under wp-content/uploads/.
$root = rtrim($argv[1] ?? '', '/');
$seed = json_decode((string) file_get_contents($argv[2] ?? ''), true);
if (!$root || !is_array($seed)) {
    fwrite(STDERR, "usage: php seed.php WPROOT SEED.json\n");
    exit(2);
}
$_SERVER['HTTP_HOST'] = '127.0.0.1';
$_SERVER['REQUEST_URI'] = '/';
require $root . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/user.php';
wp_set_current_user(1);

function fail($what) { fwrite(STDERR, "seed: $what\n"); exit(1); }
function wp_date_of($iso) { return str_replace('T', ' ', $iso); }
function paragraphs($list) { return implode("\n\n", (array) $list); }

// ---- roles of the organisation: the non-member role and the Q&A moderators
add_role('anonymous', 'Anonymous', array('read' => true));
$moderator = add_role('dwqa_moderator', 'Q&A Moderator', array('read' => true)) ?: get_role('dwqa_moderator');
foreach (array_merge(selvane_app_type_caps('dwqa-question'), selvane_app_type_caps('dwqa-answer')) as $cap) {
    $moderator->add_cap($cap);
}
update_option('selvane_app_cities', $seed['states']);
// the service account's role comes from the plugin's activation (install.php), before its user is made
if (!get_role('selvane_app_service')) fail('no role selvane_app_service: is the Selvane App plugin active?');

// ---- users
foreach ($seed['users'] as $i => $u) {
    $fields = array(
        'user_login' => $u['username'], 'user_email' => $u['email'], 'display_name' => $u['name'],
        'first_name' => $u['first_name'], 'last_name' => $u['last_name'], 'nickname' => $u['username'],
        'user_registered' => wp_date_of($u['registered']), 'show_admin_bar_front' => 'false',
    );
    if ($i === 0) {
        $id = wp_update_user(array('ID' => 1) + $fields);
    } else {
        $id = wp_insert_user(wp_slash($fields + array('user_pass' => $u['password'], 'role' => $u['roles'][0])));
    }
    if (is_wp_error($id) || (int) $id !== (int) $u['id']) {
        fail("user {$u['username']}: " . (is_wp_error($id) ? $id->get_error_message() : "id $id, wanted {$u['id']}"));
    }
    $user = new WP_User($id);
    foreach (array_slice($u['roles'], 1) as $role) $user->add_role($role);
    foreach (SELVANE_APP_USER_FIELDS as $f) update_user_meta($id, $f, $u[$f]);
}
// the account the service token acts as may read and create users, nothing more
$service = get_user_by('login', 'selvane-app');
if ($service) {
    $caps = array_keys(array_filter($service->allcaps));
    sort($caps);
    if ($caps !== array('create_users', 'read', 'selvane_app_service')) fail('the service account holds ' . implode(', ', $caps));
}
$byName = array();
foreach ($seed['users'] as $u) $byName[$u['name']] = $u;

// ---- categories (WordPress's own "Uncategorized" stays)
$catIds = array();
foreach ($seed['categories'] as $c) {
    // the plugin's activation made the app's categories already; their names must be the seed's
    $term = get_term_by('slug', $c['slug'], 'category');
    if ($term && $term->name !== $c['name']) fail("category {$c['slug']} is named {$term->name}, not {$c['name']}");
    $t = $term ? array('term_id' => $term->term_id) : wp_insert_term($c['name'], 'category', array('slug' => $c['slug']));
    if (is_wp_error($t)) fail("category {$c['slug']}: " . $t->get_error_message());
    $catIds[$c['slug']] = (int) $t['term_id'];
}

// WordPress's sample content is not part of the seed
wp_delete_post(1, true);
wp_delete_post(2, true);

// ---- posts, questions and answers, in date order as they were written
$items = array();
foreach ($seed['posts'] as $p) $items[] = array('post', $p['date'], $p, null);
foreach ($seed['questions'] as $qi => $q) {
    $items[] = array('question', $q['date'], $q, $qi);
    foreach ($q['answers'] as $a) $items[] = array('answer', $a['date'], $a, $qi);
}
usort($items, function ($x, $y) { return strcmp($x[1], $y[1]); });

$modified = array();
$questionIds = array();
$commentsToAdd = array();
foreach ($items as list($kind, $date, $p, $qi)) {
    if ($kind === 'post') {
        $id = wp_insert_post(wp_slash(array(
            'post_type' => 'post', 'post_status' => 'publish', 'post_author' => $p['author'], 'post_name' => $p['slug'],
            'post_title' => $p['title'], 'post_content' => paragraphs($p['content']), 'post_date' => wp_date_of($p['date']),
            'post_category' => array_map(function ($s) use ($catIds) { return $catIds[$s]; }, $p['cats']),
        )), true);
        if (is_wp_error($id)) fail("post {$p['slug']}: " . $id->get_error_message());
        if (!empty($p['image'])) {
            $file = sprintf('2026/%s/%s.svg', substr($p['date'], 5, 2), $p['image']);
            $att = wp_insert_attachment(array(
                'post_mime_type' => 'image/svg+xml', 'post_title' => $seed['images'][$p['image']]['title'], 'post_content' => '',
                'post_status' => 'inherit', 'post_author' => $p['author'], 'post_date' => wp_date_of($p['date']),
            ), $file, $id, true);
            if (is_wp_error($att)) fail("image {$p['image']}: " . $att->get_error_message());
            update_post_meta($att, '_wp_attachment_metadata', array('width' => 400, 'height' => 300, 'file' => $file, 'sizes' => array()));
            update_post_meta($att, '_wp_attachment_image_alt', $seed['images'][$p['image']]['title']);
            set_post_thumbnail($id, $att);
        }
        if (!empty($p['comments'])) $commentsToAdd[] = array($id, $p);
        $modified[$id] = $p['modified'] ?? $p['date'];
    } elseif ($kind === 'question') {
        $id = wp_insert_post(wp_slash(array(
            'post_type' => 'dwqa-question', 'post_status' => $p['status'], 'post_author' => $p['author'],
            'post_title' => $p['title'], 'post_content' => $p['content'], 'post_date' => wp_date_of($p['date']),
        )), true);
        if (is_wp_error($id)) fail("question: " . $id->get_error_message());
        $questionIds[$qi] = $id;
        $modified[$id] = $p['modified'] ?? $p['date'];
    } else {
        $id = wp_insert_post(wp_slash(array(
            'post_type' => 'dwqa-answer', 'post_status' => 'publish', 'post_author' => $p['author'], 'post_title' => '',
            'post_content' => $p['text'], 'post_date' => wp_date_of($p['date']),
            'meta_input' => array(SELVANE_APP_ANSWER_PARENT_KEY => $questionIds[$qi]),
        )), true);
        if (is_wp_error($id)) fail("answer: " . $id->get_error_message());
        $modified[$id] = $p['date'];
    }
}

// ---- comments: every thread flattened, then written in date order
$flat = array();
foreach ($commentsToAdd as list($postId, $p)) {
    if ($p['comments'] === 'many') {
        $start = strtotime($p['date'] . 'Z');
        foreach ($seed['manyComments'] as $i => list($name, $text)) {
            $user = $byName[$name] ?? null;
            $flat[] = array('post' => $postId, 'parent' => null, 'ref' => new ArrayObject(), 'user' => $user,
                'name' => $name, 'date' => gmdate('Y-m-d\TH:i:s', $start + ($i + 1) * 37 * 60), 'text' => $text);
        }
        continue;
    }
    $walk = function ($list, $parent) use (&$walk, &$flat, $postId, $seed) {
        foreach ($list as $c) {
            $user = null;
            foreach ($seed['users'] as $u) if ($u['id'] === $c['author']) $user = $u;
            $ref = new ArrayObject();
            $flat[] = array('post' => $postId, 'parent' => $parent, 'ref' => $ref, 'user' => $user,
                'name' => $user ? $user['name'] : ($c['name'] ?? ''), 'date' => $c['date'], 'text' => $c['text']);
            if (!empty($c['replies'])) $walk($c['replies'], $ref);
        }
    };
    $walk($p['comments'], null);
}
usort($flat, function ($x, $y) { return strcmp($x['date'], $y['date']); });
foreach ($flat as $c) {
    $cid = wp_insert_comment(wp_slash(array(
        'comment_post_ID' => $c['post'], 'comment_parent' => $c['parent'] ? $c['parent']['id'] : 0,
        'user_id' => $c['user'] ? $c['user']['id'] : 0, 'comment_author' => $c['name'],
        'comment_author_email' => $c['user'] ? $c['user']['email'] : '', 'comment_content' => $c['text'],
        'comment_date' => wp_date_of($c['date']), 'comment_date_gmt' => wp_date_of($c['date']), 'comment_approved' => 1,
    )));
    if (!$cid) fail('comment on ' . $c['post']);
    $c['ref']['id'] = $cid;
}

// ---- last: the modified times of the seed (saving a post sets them to now)
global $wpdb;
foreach ($modified as $id => $iso) {
    $wpdb->update($wpdb->posts, array('post_modified' => wp_date_of($iso), 'post_modified_gmt' => wp_date_of($iso)), array('ID' => $id));
    clean_post_cache($id);
}
printf("seeded: %d users, %d categories, %d posts, %d questions, %d comments\n",
    count($seed['users']), count($catIds), count($seed['posts']), count($questionIds), count($flat));
