<?php
/*
 * Plugin Name: Check-site settings
 * Description: For the throw-away site of `npm run test:wordpress` only: mail is not sent but noted (recipient and subject only).
 */
defined('ABSPATH') || exit;
add_filter('pre_wp_mail', function ($short, $atts) {
    $sent = get_option('selvane_check_mail', array());
    $sent[] = array('to' => is_array($atts['to']) ? implode(',', $atts['to']) : (string) $atts['to'], 'subject' => (string) $atts['subject']);
    update_option('selvane_check_mail', $sent, false);
    return true;
}, 10, 2);
