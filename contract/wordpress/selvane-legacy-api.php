<?php
/**
 * Plugin Name: Selvane older web API (stand-in)
 * Description: The three GET operations of the organisation's older web API under /api/WebApi/, answered from this WordPress site: GetForgotPassword, GetPostQuestion and GetCities. For sites where the older API does not run beside WordPress.
 * Version: 1.0.0
 * Requires at least: 6.1
 * Requires PHP: 7.4
 * License: GPL-2.0-or-later
 *
 * The city list is the option `selvane_app_cities`: an array of state name => list of city names.
 * Every argument travels as one path segment; each reply is one JSON value.
 */

defined( 'ABSPATH' ) || exit;

function selvane_legacy_reply( $status, $value ) {
	status_header( $status );
	header( 'Content-Type: application/json; charset=utf-8' );
	header( 'Cache-Control: no-cache' );
	$origin = get_http_origin();
	if ( $origin ) {
		header( 'Access-Control-Allow-Origin: ' . esc_url_raw( $origin ) );
		header( 'Vary: Origin', false );
	}
	echo wp_json_encode( $value );
	exit;
}

function selvane_legacy_user( $name ) {
	$user = get_user_by( 'login', trim( $name ) );
	return $user instanceof WP_User ? $user : null;
}

function selvane_legacy_forgot_password( $name, $email, $mobile ) {
	$user = selvane_legacy_user( $name );
	if ( ! $user ) {
		return 'UserNameDoesNotExist';
	}
	if ( '' !== trim( $email ) && 0 === strcasecmp( trim( $email ), $user->user_email ) ) {
		// WordPress's own reset mail, with its link to choose a new password
		$sent = retrieve_password( $user->user_login );
		return is_wp_error( $sent ) ? null : 'PasswordEmailHasBeenSent';
	}
	$known_mobile = (string) get_user_meta( $user->ID, 'mobile', true );
	if ( '' !== trim( $mobile ) && '' !== $known_mobile && trim( $mobile ) === $known_mobile ) {
		/**
		 * Sends the reset by text message; a site with an SMS gateway hooks in here.
		 *
		 * @param WP_User $user The member.
		 */
		do_action( 'selvane_legacy_password_sms', $user );
		return 'PasswordSMSHasBeenSent';
	}
	return 'EmailOrMobileDoesNotMatch';
}

function selvane_legacy_post_question( $name, $title, $description ) {
	$user = selvane_legacy_user( $name );
	if ( ! $user ) {
		return 'UserNameDoesNotExist';
	}
	$title = sanitize_text_field( $title );
	if ( '' === $title ) {
		return 'QuestionTitleIsRequired';
	}
	// no credential comes with this operation, so the question only ever waits for moderation
	$id = wp_insert_post(
		array(
			'post_type'    => 'dwqa-question',
			'post_status'  => 'pending',
			'post_author'  => $user->ID,
			'post_title'   => $title,
			'post_content' => wp_kses_post( $description ),
		),
		true
	);
	return is_wp_error( $id ) ? null : 'Success';
}

function selvane_legacy_cities( $state ) {
	$cities = get_option( 'selvane_app_cities', array() );
	if ( is_array( $cities ) ) {
		foreach ( $cities as $name => $list ) {
			if ( 0 === strcasecmp( (string) $name, trim( $state ) ) ) {
				return array_values( array_map( 'strval', (array) $list ) );
			}
		}
	}
	return array();
}

function selvane_legacy_route() {
	$path = selvane_legacy_path();
	if ( 0 !== stripos( $path, 'api/WebApi/' ) ) {
		return;
	}
	// split before decoding: an encoded slash stays inside its argument
	$args = array_map( 'rawurldecode', explode( '/', substr( $path, strlen( 'api/WebApi/' ) ) ) );
	$op   = strtolower( (string) array_shift( $args ) );
	$arity = array(
		'getforgotpassword' => 3,
		'getpostquestion'   => 3,
		'getcities'         => 1,
	);
	if ( ! isset( $arity[ $op ] ) || count( $args ) > $arity[ $op ] ) {
		selvane_legacy_reply( 404, array( 'Message' => sprintf( "No HTTP resource was found that matches the request URI '%s'.", esc_url_raw( home_url( '/' . $path . '/' ) ) ) ) );
	}
	$method = isset( $_SERVER['REQUEST_METHOD'] ) ? strtoupper( sanitize_key( wp_unslash( $_SERVER['REQUEST_METHOD'] ) ) ) : 'GET';
	if ( 'OPTIONS' === $method ) {
		selvane_legacy_reply( 200, null );
	}
	if ( 'GET' !== $method ) {
		selvane_legacy_reply( 405, array( 'Message' => 'The requested resource does not support this http method.' ) );
	}
	$args = array_pad( $args, $arity[ $op ], '' );
	if ( 'getforgotpassword' === $op ) {
		$reply = selvane_legacy_forgot_password( $args[0], $args[1], $args[2] );
	} elseif ( 'getpostquestion' === $op ) {
		$reply = selvane_legacy_post_question( $args[0], $args[1], $args[2] );
	} else {
		$reply = selvane_legacy_cities( $args[0] );
	}
	if ( null === $reply ) {
		selvane_legacy_reply( 500, array( 'Message' => 'An error has occurred.' ) );
	}
	selvane_legacy_reply( 200, $reply );
}
add_action( 'parse_request', 'selvane_legacy_route', 0 );

/** The request path below the site's home, not decoded, with the trailing slash of the last argument removed. */
function selvane_legacy_path() {
	$path = (string) wp_parse_url( isset( $_SERVER['REQUEST_URI'] ) ? wp_unslash( $_SERVER['REQUEST_URI'] ) : '/', PHP_URL_PATH ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- split and decoded per argument
	$home = (string) wp_parse_url( home_url( '/' ), PHP_URL_PATH );
	if ( '' !== $home && 0 === strpos( $path, $home ) ) {
		$path = substr( $path, strlen( $home ) );
	}
	$path = ltrim( $path, '/' );
	return '/' === substr( $path, -1 ) ? substr( $path, 0, -1 ) : $path;
}
