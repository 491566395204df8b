<?php
/**
 * Plugin Name: Selvane App
 * Description: What the Selvane phone app expects of the site: the question and answer post types in the REST API, the filter[category_name] and filter[author] parameters, the members' custom fields, an OAuth2 password grant at /oauth/token/ with tokens accepted as the access_token parameter, the app's service token, and a member search that also finds members without published posts.
 * Version: 1.0.0
 * Requires at least: 6.1
 * Requires PHP: 7.4
 * License: GPL-2.0-or-later
 *
 * Configuration, in wp-config.php:
 *   define( 'SELVANE_APP_CLIENT_ID', '...' );       // the app's client_id setting
 *   define( 'SELVANE_APP_CLIENT_SECRET', '...' );   // the app's client_secret setting
 *   define( 'SELVANE_APP_SERVICE_TOKEN', '...' );   // the app's service_access_token setting (optional)
 *   define( 'SELVANE_APP_SERVICE_USER', 'login' );  // the account the service token acts as
 */

defined( 'ABSPATH' ) || exit;

const SELVANE_APP_USER_FIELDS       = array( 'mobile', 'state', 'city', 'egf_eu' );
const SELVANE_APP_ANSWER_PARENT_KEY = '_question';
const SELVANE_APP_TOKEN_LIFETIME    = HOUR_IN_SECONDS;
const SELVANE_APP_REFRESH_LIFETIME  = 14 * DAY_IN_SECONDS;

/* ---------------------------------------------------------------------------------------
 * Request helpers
 */

/** The request path below the site's home, without slashes at either end and not decoded. */
function selvane_app_request_path() {
	$path = (string) wp_parse_url( isset( $_SERVER['REQUEST_URI'] ) ? wp_unslash( $_SERVER['REQUEST_URI'] ) : '/', PHP_URL_PATH ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- only compared below
	$home = (string) wp_parse_url( home_url( '/' ), PHP_URL_PATH );
	if ( '' !== $home && 0 === strpos( $path, $home ) ) {
		$path = substr( $path, strlen( $home ) );
	}
	return trim( $path, '/' );
}

/** True for a request to the REST API, also before WordPress itself knows it is one. */
function selvane_app_is_rest_request() {
	if ( defined( 'REST_REQUEST' ) && REST_REQUEST ) {
		return true;
	}
	if ( isset( $_GET['rest_route'] ) ) { // phpcs:ignore WordPress.Security.NonceVerification.Recommended
		return true;
	}
	$path   = selvane_app_request_path();
	$prefix = rest_get_url_prefix();
	return $path === $prefix || 0 === strpos( $path, $prefix . '/' );
}

/** The token of this request: the access_token query parameter, else a bearer header; null if none. */
function selvane_app_request_token() {
	if ( isset( $_GET['access_token'] ) && is_string( $_GET['access_token'] ) ) { // phpcs:ignore WordPress.Security.NonceVerification.Recommended
		return (string) wp_unslash( $_GET['access_token'] ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized,WordPress.Security.NonceVerification.Recommended -- compared as a hash only
	}
	$header = isset( $_SERVER['HTTP_AUTHORIZATION'] ) ? (string) wp_unslash( $_SERVER['HTTP_AUTHORIZATION'] ) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
	if ( preg_match( '/^Bearer\s+(\S+)$/i', $header, $m ) ) {
		return $m[1];
	}
	return null;
}

function selvane_app_setting( $name ) {
	return defined( $name ) ? (string) constant( $name ) : '';
}

/** Sends CORS headers for the caller's origin, as the REST API does for its own routes. */
function selvane_app_cors_headers( $methods ) {
	$origin = get_http_origin();
	if ( $origin ) {
		header( 'Access-Control-Allow-Origin: ' . esc_url_raw( $origin ) );
		header( 'Access-Control-Allow-Methods: ' . $methods );
		header( 'Access-Control-Allow-Headers: Authorization, Content-Type, Accept' );
		header( 'Vary: Origin', false );
	}
}

/* ---------------------------------------------------------------------------------------
 * Tokens: random values handed out once; the site keeps only their SHA-256 hashes, as
 * transients that expire with the token.
 */

function selvane_app_token_key( $kind, $token ) {
	return 'selvane_app_' . $kind . '_' . hash( 'sha256', $token );
}

function selvane_app_issue_tokens( $user_id, $client_id ) {
	$access  = bin2hex( random_bytes( 20 ) );
	$refresh = bin2hex( random_bytes( 20 ) );
	set_transient( selvane_app_token_key( 'at', $access ), array( 'user' => (int) $user_id ), SELVANE_APP_TOKEN_LIFETIME );
	set_transient(
		selvane_app_token_key( 'rt', $refresh ),
		array(
			'user'   => (int) $user_id,
			'client' => $client_id,
		),
		SELVANE_APP_REFRESH_LIFETIME
	);
	return array(
		'access_token'  => $access,
		'expires_in'    => SELVANE_APP_TOKEN_LIFETIME,
		'token_type'    => 'Bearer',
		'scope'         => 'basic',
		'refresh_token' => $refresh,
	);
}

/** Whether this request carries the service token. */
function selvane_app_is_service_token( $token ) {
	$service = selvane_app_setting( 'SELVANE_APP_SERVICE_TOKEN' );
	return '' !== $service && hash_equals( $service, $token );
}

/** The user a token stands for, or 0 when the site does not know it (or no longer). */
function selvane_app_user_for_token( $token ) {
	if ( '' === $token ) {
		return 0;
	}
	if ( selvane_app_is_service_token( $token ) ) {
		$user = get_user_by( 'login', selvane_app_setting( 'SELVANE_APP_SERVICE_USER' ) );
		return $user ? (int) $user->ID : 0;
	}
	$grant = get_transient( selvane_app_token_key( 'at', $token ) );
	if ( ! is_array( $grant ) || empty( $grant['user'] ) || ! get_userdata( (int) $grant['user'] ) ) {
		return 0;
	}
	return (int) $grant['user'];
}

/** Who asks, from the token; for REST requests only, so a token in a page address signs nobody in. */
function selvane_app_determine_user( $user_id ) {
	global $selvane_app_token_state;
	if ( $user_id || ! selvane_app_is_rest_request() ) {
		return $user_id;
	}
	$token = selvane_app_request_token();
	if ( null === $token ) {
		return $user_id;
	}
	$found = selvane_app_user_for_token( $token );
	if ( ! $found ) {
		$selvane_app_token_state = 'invalid';
		return $user_id;
	}
	$selvane_app_token_state = selvane_app_is_service_token( $token ) ? 'service' : 'member';
	return $found;
}
add_filter( 'determine_current_user', 'selvane_app_determine_user', 30 );

/** A token the site does not know is refused on every route, rather than served as anonymous. */
function selvane_app_authentication_errors( $result ) {
	global $selvane_app_token_state;
	if ( ! empty( $result ) ) {
		return $result;
	}
	wp_get_current_user(); // make sure the token has been looked at
	if ( 'invalid' === $selvane_app_token_state ) {
		return new WP_Error( 'invalid_token', 'The access token provided is invalid or has expired.', array( 'status' => 401 ) );
	}
	return $result;
}
add_filter( 'rest_authentication_errors', 'selvane_app_authentication_errors', 95 );

/*
 * The service token ships inside the app, so whoever holds it may do no more than the app
 * does with it: create members and edit members' records. It cannot read anything, cannot
 * set roles, and cannot touch an account that can manage users or the site.
 */
function selvane_app_limit_service_token( $result, $server, $request ) {
	global $selvane_app_token_state;
	// OPTIONS only describes a route (a browser's preflight carries the address, token included)
	if ( 'service' !== $selvane_app_token_state || null !== $result || 'OPTIONS' === $request->get_method() ) {
		return $result;
	}
	$route   = untrailingslashit( $request->get_route() );
	$method  = $request->get_method();
	$m       = array();
	$allowed = ( 'POST' === $method && '/wp/v2/users' === $route )
		|| ( in_array( $method, array( 'POST', 'PUT', 'PATCH' ), true ) && preg_match( '#^/wp/v2/users/(\d+)$#', $route, $m ) );
	if ( ! $allowed ) {
		return new WP_Error( 'rest_forbidden', 'Sorry, you are not allowed to do that.', array( 'status' => 403 ) );
	}
	if ( null !== $request->get_param( 'roles' ) ) {
		return new WP_Error( 'rest_cannot_edit_roles', 'Sorry, you are not allowed to edit roles of this user.', array( 'status' => 403 ) );
	}
	if ( ! empty( $m[1] ) ) {
		$target = get_userdata( (int) $m[1] );
		if ( $target && ( $target->has_cap( 'edit_users' ) || $target->has_cap( 'promote_users' ) || $target->has_cap( 'manage_options' ) ) ) {
			return new WP_Error( 'rest_cannot_edit', 'Sorry, you are not allowed to edit this user.', array( 'status' => 403 ) );
		}
	}
	return $result;
}
add_filter( 'rest_pre_dispatch', 'selvane_app_limit_service_token', 10, 3 );

/* ---------------------------------------------------------------------------------------
 * The OAuth2 token endpoint, /oauth/token/: the password grant (and refresh_token).
 * Errors are {"error","error_description"}, as OAuth2 servers answer.
 */

function selvane_app_token_reply( $status, array $body ) {
	status_header( $status );
	header( 'Content-Type: application/json; charset=UTF-8' );
	header( 'Cache-Control: no-store' );
	header( 'Pragma: no-cache' );
	selvane_app_cors_headers( 'POST, OPTIONS' );
	echo wp_json_encode( $body );
	exit;
}

function selvane_app_token_error( $status, $error, $description ) {
	selvane_app_token_reply(
		$status,
		array(
			'error'             => $error,
			'error_description' => $description,
		)
	);
}

function selvane_app_token_endpoint() {
	$method = isset( $_SERVER['REQUEST_METHOD'] ) ? strtoupper( sanitize_key( wp_unslash( $_SERVER['REQUEST_METHOD'] ) ) ) : 'GET';
	if ( 'OPTIONS' === $method ) {
		selvane_app_token_reply( 200, array() );
	}
	if ( 'POST' !== $method ) {
		selvane_app_token_error( 405, 'invalid_request', 'The request method must be POST when requesting an access token' );
	}
	// a form body (as OAuth2 has it) or a JSON one
	$params = wp_unslash( $_POST ); // phpcs:ignore WordPress.Security.NonceVerification.Missing -- an OAuth2 endpoint: the client credentials are the check
	$type   = isset( $_SERVER['CONTENT_TYPE'] ) ? strtolower( sanitize_text_field( wp_unslash( $_SERVER['CONTENT_TYPE'] ) ) ) : '';
	if ( false !== strpos( $type, 'application/json' ) ) {
		$json   = json_decode( (string) file_get_contents( 'php://input' ), true );
		$params = is_array( $json ) ? $json : array();
	}
	// credentials are compared, never stored or shown
	$field = static function ( $name ) use ( $params ) {
		return isset( $params[ $name ] ) && is_scalar( $params[ $name ] ) ? (string) $params[ $name ] : '';
	};
	$client_id     = $field( 'client_id' );
	$client_secret = $field( 'client_secret' );
	$auth          = isset( $_SERVER['HTTP_AUTHORIZATION'] ) ? (string) wp_unslash( $_SERVER['HTTP_AUTHORIZATION'] ) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
	if ( preg_match( '/^Basic\s+(\S+)$/i', $auth, $m ) ) {
		$pair = explode( ':', (string) base64_decode( $m[1] ), 2 ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_decode -- HTTP Basic
		$client_id     = rawurldecode( $pair[0] );
		$client_secret = rawurldecode( isset( $pair[1] ) ? $pair[1] : '' );
	}
	$grant = $field( 'grant_type' );
	if ( '' === $grant ) {
		selvane_app_token_error( 400, 'invalid_request', 'The grant type was not specified in the request' );
	}
	if ( 'password' !== $grant && 'refresh_token' !== $grant ) {
		selvane_app_token_error( 400, 'unsupported_grant_type', sprintf( 'Grant type "%s" not supported', sanitize_text_field( $grant ) ) );
	}
	if ( '' === $client_id ) {
		selvane_app_token_error( 400, 'invalid_client', 'Client credentials were not found in the headers or body' );
	}
	$known_id     = selvane_app_setting( 'SELVANE_APP_CLIENT_ID' );
	$known_secret = selvane_app_setting( 'SELVANE_APP_CLIENT_SECRET' );
	if ( '' === $known_id || ! hash_equals( $known_id, $client_id ) || ! hash_equals( $known_secret, $client_secret ) ) {
		selvane_app_token_error( 400, 'invalid_client', 'The client credentials are invalid' );
	}

	if ( 'password' === $grant ) {
		$username = $field( 'username' );
		$password = $field( 'password' );
		if ( '' === $username || '' === $password ) {
			selvane_app_token_error( 400, 'invalid_request', 'Missing parameters: "username" and "password" required' );
		}
		// WordPress's own log-in check: user name or e-mail address, and its failed-log-in hooks
		$user = wp_authenticate( $username, $password );
		if ( is_wp_error( $user ) ) {
			selvane_app_token_error( 401, 'invalid_grant', 'Invalid username and password combination' );
		}
		selvane_app_token_reply( 200, selvane_app_issue_tokens( $user->ID, $client_id ) );
	}

	$given = $field( 'refresh_token' );
	if ( '' === $given ) {
		selvane_app_token_error( 400, 'invalid_request', 'Missing parameter: "refresh_token" is required' );
	}
	$key    = selvane_app_token_key( 'rt', $given );
	$stored = get_transient( $key );
	if ( ! is_array( $stored ) || ! hash_equals( (string) $stored['client'], $client_id ) || ! get_userdata( (int) $stored['user'] ) ) {
		selvane_app_token_error( 400, 'invalid_grant', 'Invalid refresh token' );
	}
	delete_transient( $key ); // a refresh token is good for one use
	selvane_app_token_reply( 200, selvane_app_issue_tokens( (int) $stored['user'], $client_id ) );
}

function selvane_app_route_token_endpoint() {
	if ( 'oauth/token' === selvane_app_request_path() ) {
		selvane_app_token_endpoint();
	}
}
add_action( 'parse_request', 'selvane_app_route_token_endpoint', 0 );

/* ---------------------------------------------------------------------------------------
 * The question and answer post types. When a question-and-answer plugin already registers
 * them, only their REST settings are made sure of.
 */

function selvane_app_post_type_args( $args, $post_type ) {
	if ( 'dwqa-question' === $post_type || 'dwqa-answer' === $post_type ) {
		$args['show_in_rest'] = true;
		$args['rest_base']    = $post_type;
	}
	return $args;
}
add_filter( 'register_post_type_args', 'selvane_app_post_type_args', 10, 2 );

function selvane_app_register_post_types() {
	$types = array(
		'dwqa-question' => array( 'Questions', 'Question', array( 'dwqa_question', 'dwqa_questions' ) ),
		'dwqa-answer'   => array( 'Answers', 'Answer', array( 'dwqa_answer', 'dwqa_answers' ) ),
	);
	foreach ( $types as $name => list( $plural, $singular, $capability_type ) ) {
		if ( post_type_exists( $name ) ) {
			continue;
		}
		register_post_type(
			$name,
			array(
				'labels'          => array(
					'name'          => $plural,
					'singular_name' => $singular,
				),
				'public'          => true,
				'show_in_rest'    => true,
				'rest_base'       => $name,
				'has_archive'     => true,
				'supports'        => array( 'title', 'editor', 'author', 'excerpt', 'thumbnail', 'comments', 'custom-fields' ),
				'capability_type' => $capability_type,
				'map_meta_cap'    => true,
			)
		);
	}
}
add_action( 'init', 'selvane_app_register_post_types', 20 );

/** The question an answer belongs to, as kept in its post meta (a numeric text). */
function selvane_app_register_fields() {
	register_rest_field(
		'dwqa-answer',
		'parentid',
		array(
			'get_callback' => static function ( $answer ) {
				return (string) get_post_meta( (int) $answer['id'], SELVANE_APP_ANSWER_PARENT_KEY, true );
			},
			'schema'       => array(
				'description' => 'The id of the question answered.',
				'type'        => 'string',
				'context'     => array( 'view', 'embed', 'edit' ),
				'readonly'    => true,
			),
		)
	);
	// the members' own fields: private, so only in the edit context (a member's own record gets it, see below)
	foreach ( SELVANE_APP_USER_FIELDS as $field ) {
		register_rest_field(
			'user',
			$field,
			array(
				'get_callback'    => static function ( $user ) use ( $field ) {
					return (string) get_user_meta( (int) $user['id'], $field, true );
				},
				'update_callback' => static function ( $value, $user ) use ( $field ) {
					update_user_meta( $user->ID, $field, sanitize_text_field( (string) $value ) );
					return true;
				},
				'schema'          => array(
					'type'        => 'string',
					'context'     => array( 'edit' ),
					'arg_options' => array( 'sanitize_callback' => 'sanitize_text_field' ),
				),
			)
		);
	}
}
add_action( 'rest_api_init', 'selvane_app_register_fields' );

/** Answers of one question: ?parentid=<question id>. */
function selvane_app_answer_params( $params ) {
	$params['parentid'] = array(
		'description' => 'Limit the answers to those of one question.',
		'type'        => 'integer',
	);
	return $params;
}
add_filter( 'rest_dwqa-answer_collection_params', 'selvane_app_answer_params' );

/* ---------------------------------------------------------------------------------------
 * Queries: filter[category_name] and filter[author] (the only two filter keys read), and
 * answers by question.
 */

function selvane_app_filter_query( $args, $request ) {
	$filter = $request->get_param( 'filter' );
	if ( is_array( $filter ) ) {
		if ( isset( $filter['category_name'] ) && is_string( $filter['category_name'] ) && '' !== trim( $filter['category_name'] ) ) {
			$args['category_name'] = sanitize_text_field( $filter['category_name'] );
		}
		if ( isset( $filter['author'] ) && is_string( $filter['author'] ) ) {
			// a list of user ids; 0 and non-numbers restrict nothing
			$ids = array_values( array_filter( wp_parse_id_list( $filter['author'] ) ) );
			if ( $ids ) {
				$args['author__in'] = $ids;
			}
		}
	}
	if ( 'dwqa-answer' === ( isset( $args['post_type'] ) ? $args['post_type'] : '' ) && null !== $request->get_param( 'parentid' ) ) {
		$args['meta_query'] = array( // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query
			array(
				'key'   => SELVANE_APP_ANSWER_PARENT_KEY,
				'value' => (string) absint( $request->get_param( 'parentid' ) ),
			),
		);
	}
	return $args;
}
add_filter( 'rest_post_query', 'selvane_app_filter_query', 10, 2 );
add_filter( 'rest_dwqa-question_query', 'selvane_app_filter_query', 10, 2 );
add_filter( 'rest_dwqa-answer_query', 'selvane_app_filter_query', 10, 2 );

/* ---------------------------------------------------------------------------------------
 * Users: a signed-in member finds members who have published nothing yet, and sees the
 * private members of their own record in the default (view) context.
 */

function selvane_app_user_query( $args ) {
	if ( is_user_logged_in() && current_user_can( 'read' ) ) {
		unset( $args['has_published_posts'] );
	}
	return $args;
}
add_filter( 'rest_user_query', 'selvane_app_user_query' );

function selvane_app_own_user_record( $response, $user, $request ) {
	if ( 'view' !== $request['context'] || get_current_user_id() !== (int) $user->ID || ! current_user_can( 'edit_user', $user->ID ) ) {
		return $response;
	}
	$edit = new WP_REST_Request( $request->get_method(), $request->get_route() );
	$edit->set_query_params( array( 'context' => 'edit' ) );
	$controller = new WP_REST_Users_Controller();
	return $controller->prepare_item_for_response( $user, $edit );
}
add_filter( 'rest_prepare_user', 'selvane_app_own_user_record', 10, 3 );

/* ---------------------------------------------------------------------------------------
 * Activation: members may send questions (for moderation); editors and administrators
 * manage questions and answers.
 */

function selvane_app_type_caps( $post_type ) {
	$object = get_post_type_object( $post_type );
	if ( ! $object ) {
		return array();
	}
	$caps = (array) $object->cap;
	unset( $caps['edit_post'], $caps['read_post'], $caps['delete_post'] ); // meta capabilities, mapped per post
	return array_unique( array_values( $caps ) );
}

function selvane_app_activate() {
	selvane_app_register_post_types();
	foreach ( array( 'administrator', 'editor' ) as $name ) {
		$role = get_role( $name );
		if ( $role ) {
			foreach ( array_merge( selvane_app_type_caps( 'dwqa-question' ), selvane_app_type_caps( 'dwqa-answer' ) ) as $cap ) {
				$role->add_cap( $cap );
			}
		}
	}
	$ask = get_post_type_object( 'dwqa-question' );
	foreach ( array( 'author', 'contributor', 'subscriber' ) as $name ) {
		$role = get_role( $name );
		// only our own capability names: another plugin's type may use the posts' capabilities
		if ( $role && $ask && 0 === strpos( $ask->cap->edit_posts, 'edit_dwqa' ) ) {
			$role->add_cap( $ask->cap->create_posts );
			$role->add_cap( $ask->cap->edit_posts );
		}
	}
	flush_rewrite_rules( false );
}
register_activation_hook( __FILE__, 'selvane_app_activate' );

function selvane_app_deactivate() {
	$caps = array_merge( selvane_app_type_caps( 'dwqa-question' ), selvane_app_type_caps( 'dwqa-answer' ) );
	foreach ( wp_roles()->role_objects as $role ) {
		foreach ( $caps as $cap ) {
			if ( false !== strpos( $cap, 'dwqa' ) ) {
				$role->remove_cap( $cap );
			}
		}
	}
	flush_rewrite_rules( false );
}
register_deactivation_hook( __FILE__, 'selvane_app_deactivate' );
