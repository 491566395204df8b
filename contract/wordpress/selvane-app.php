<?php
/**
 * Plugin Name: Selvane App
 * Description: What the Selvane phone app expects of the site: the question and answer post types in the REST API, the filter[category_name] and filter[author] parameters, the members' custom fields, an OAuth2 password grant at /oauth/token/ (with refresh and revocation) whose member tokens reach only the app's own routes (among them comments that wait for moderation), and the app's service token, which may only register members.
 * Version: 2.1.0
 * Requires at least: 6.1
 * Requires PHP: 7.4
 * License: GPL-2.0-or-later
 *
 * Activation creates the categories the app's tabs ask for (when missing) and the service
 * account's role; Tools → Selvane app shows what the site still lacks, with the fix.
 *
 * Configuration, in wp-config.php (on Debian's package: /etc/wordpress/config-<host>.php),
 * before wp-settings.php is loaded:
 *   define( 'SELVANE_APP_CLIENT_ID', '...' );       // the app's client_id setting
 *   define( 'SELVANE_APP_CLIENT_SECRET', '...' );   // the app's client_secret setting
 *   define( 'SELVANE_APP_SERVICE_TOKEN', '...' );   // the app's service_access_token setting (optional)
 *   define( 'SELVANE_APP_SERVICE_USER', 'login' );  // a dedicated account with the role selvane_app_service
 *   define( 'SELVANE_APP_TIMING', true );           // optional: Server-Timing on token requests
 *
 * Everything the app carries (client id and secret, service token) must be assumed to be in
 * the hands of whoever wants it. So the service token may only create members, a member's
 * token reaches only the few routes the app uses for that member (a comment it sends always
 * waits for a moderator), staff accounts get no tokens at all, and sign-in and comments are
 * throttled.
 */

defined( 'ABSPATH' ) || exit;

const SELVANE_APP_USER_FIELDS       = array( 'mobile', 'state', 'city', 'egf_eu' );
const SELVANE_APP_ANSWER_PARENT_KEY = '_question';

const SELVANE_APP_ACCESS_LIFETIME = HOUR_IN_SECONDS;
// a grant (one password sign-in) ends this long after it began, however often it is renewed
const SELVANE_APP_GRANT_LIFETIME = 30 * DAY_IN_SECONDS;
const SELVANE_APP_MAX_GRANTS     = 10;

const SELVANE_APP_SIGNIN_USER_LIMIT    = 5;
const SELVANE_APP_SIGNIN_ADDRESS_LIMIT = 20;
const SELVANE_APP_SIGNIN_MEMORY        = HOUR_IN_SECONDS;
const SELVANE_APP_LOCK_BASE            = 60;
const SELVANE_APP_LOCK_MAX             = HOUR_IN_SECONDS;
const SELVANE_APP_REGISTER_LIMIT       = 10;
const SELVANE_APP_REGISTER_WINDOW      = HOUR_IN_SECONDS;
// an attempt still being checked counts against its key for at most this long (a request that died)
const SELVANE_APP_PENDING_LIFETIME = 60;
// a member's comments: [how many, in how many seconds], each window counted on its own
const SELVANE_APP_COMMENT_LIMITS = array( array( 5, 10 * MINUTE_IN_SECONDS ), array( 30, DAY_IN_SECONDS ) );

const SELVANE_APP_DB_VERSION = '1';
const SELVANE_APP_SERVICE_ROLE = 'selvane_app_service';
const SELVANE_APP_SERVICE_CAPS = array( 'read', 'create_users' );
const SELVANE_APP_MEMBER_ROLES = array( 'subscriber', 'anonymous' );
// an unknown user name costs the same hashing as a wrong password (a phpass hash of a random text)
const SELVANE_APP_DUMMY_HASH = '$P$BogrHeq1DAqnGSPUUOkrRx4Kq8mgHn1';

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

/** The token of this request: the access_token query parameter, else a bearer header; null if none. */
function selvane_app_request_token() {
	if ( isset( $_GET['access_token'] ) ) { // phpcs:ignore WordPress.Security.NonceVerification.Recommended
		// an array is no token the site gave, and is refused as one
		return is_string( $_GET['access_token'] ) ? (string) wp_unslash( $_GET['access_token'] ) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized,WordPress.Security.NonceVerification.Recommended -- compared as a hash only
	}
	foreach ( array( 'HTTP_AUTHORIZATION', 'REDIRECT_HTTP_AUTHORIZATION' ) as $key ) {
		$header = isset( $_SERVER[ $key ] ) ? (string) wp_unslash( $_SERVER[ $key ] ) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
		if ( preg_match( '/^Bearer\s+(\S+)$/i', $header, $m ) ) {
			return $m[1];
		}
	}
	return null;
}

function selvane_app_setting( $name ) {
	return defined( $name ) ? (string) constant( $name ) : '';
}

/** The caller's address as the web server saw it; forwarded-for headers are anyone's to write. */
function selvane_app_remote_address() {
	return isset( $_SERVER['REMOTE_ADDR'] ) ? (string) preg_replace( '/[^0-9a-fA-F:.]/', '', (string) wp_unslash( $_SERVER['REMOTE_ADDR'] ) ) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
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
 * Storage: grants, tokens and throttle counters in tables of their own. Options would load
 * on every page and grow with every sign-in; these are indexed by what they are looked up by.
 */

function selvane_app_table( $name ) {
	global $wpdb;
	return $wpdb->prefix . 'selvane_app_' . $name;
}

function selvane_app_install_tables() {
	global $wpdb;
	require_once ABSPATH . 'wp-admin/includes/upgrade.php';
	$charset = $wpdb->get_charset_collate();
	$grants  = selvane_app_table( 'grants' );
	$tokens  = selvane_app_table( 'tokens' );
	$limits  = selvane_app_table( 'throttle' );
	// pass_fp: a digest of the member's password hash when the grant began (or was last
	// confirmed), so that a password changed where no hook sees it still ends the grant.
	// Hashes are hex: ASCII with binary comparison keeps their keys small and quick.
	$hex = 'CHARACTER SET ascii COLLATE ascii_bin NOT NULL';
	dbDelta(
		array(
			"CREATE TABLE $grants (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  user_id bigint(20) unsigned NOT NULL,
  client_id char(64) $hex,
  pass_fp char(64) $hex,
  created bigint(20) NOT NULL,
  expires bigint(20) NOT NULL,
  PRIMARY KEY  (id),
  KEY user_id (user_id),
  KEY expires (expires)
) $charset;",
			"CREATE TABLE $tokens (
  token_hash char(64) $hex,
  grant_id bigint(20) unsigned NOT NULL,
  kind varchar(8) NOT NULL,
  expires bigint(20) NOT NULL,
  used tinyint(1) NOT NULL DEFAULT 0,
  PRIMARY KEY  (token_hash),
  KEY grant_id (grant_id),
  KEY expires (expires)
) $charset;",
			"CREATE TABLE $limits (
  key_hash char(64) $hex,
  failures int(11) NOT NULL DEFAULT 0,
  last_at bigint(20) NOT NULL DEFAULT 0,
  locked_until bigint(20) NOT NULL DEFAULT 0,
  pending int(11) NOT NULL DEFAULT 0,
  pending_at bigint(20) NOT NULL DEFAULT 0,
  PRIMARY KEY  (key_hash),
  KEY last_at (last_at)
) $charset;",
		)
	);
	update_option( 'selvane_app_db_version', SELVANE_APP_DB_VERSION, true );
}

/** Creates or upgrades the tables when the stored version differs (an autoloaded option: no query). */
function selvane_app_ensure_tables() {
	static $checked = false;
	if ( ! $checked ) {
		$checked = true;
		if ( SELVANE_APP_DB_VERSION !== get_option( 'selvane_app_db_version' ) ) {
			selvane_app_install_tables();
		}
	}
}

/** A digest of a stored password hash: changes whenever the password does. */
function selvane_app_password_fingerprint( $user_pass ) {
	return hash( 'sha256', 'selvane-app|' . (string) $user_pass );
}

/** The member's password hash as the database holds it now (not a cached copy). */
function selvane_app_current_fingerprint( $user_id ) {
	global $wpdb;
	$pass = $wpdb->get_var( $wpdb->prepare( "SELECT user_pass FROM {$wpdb->users} WHERE ID = %d", $user_id ) );
	return null === $pass ? null : selvane_app_password_fingerprint( $pass );
}

function selvane_app_client_digest( $client_id ) {
	return hash( 'sha256', 'selvane-app-client|' . $client_id );
}

/**
 * Deletes rows by their primary keys (found first by a plain read, which takes no locks), so
 * that deletes running side by side with sign-ins lock only the rows they delete.
 */
function selvane_app_delete_keys( $table, $column, array $keys, $also = '' ) {
	global $wpdb;
	if ( ! $keys ) {
		return;
	}
	$list = implode( ',', array_map( static function ( $key ) use ( $wpdb ) {
		return is_int( $key ) ? (string) $key : "'" . esc_sql( $key ) . "'";
	}, $keys ) );
	$wpdb->query( "DELETE FROM $table WHERE $column IN ($list)" . ( '' !== $also ? " AND $also" : '' ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- keys escaped above
}

/** Ends grants: their tokens go with them. */
function selvane_app_end_grants( array $ids ) {
	global $wpdb;
	$ids = array_values( array_filter( array_map( 'intval', $ids ) ) );
	if ( ! $ids ) {
		return;
	}
	$tokens = selvane_app_table( 'tokens' );
	$hashes = $wpdb->get_col( "SELECT token_hash FROM $tokens WHERE grant_id IN (" . implode( ',', $ids ) . ')' ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- integers
	selvane_app_delete_keys( $tokens, 'token_hash', $hashes );
	selvane_app_delete_keys( selvane_app_table( 'grants' ), 'id', $ids );
}

function selvane_app_end_grants_of( $user_id ) {
	global $wpdb;
	selvane_app_ensure_tables();
	$ids = $wpdb->get_col( $wpdb->prepare( 'SELECT id FROM ' . selvane_app_table( 'grants' ) . ' WHERE user_id = %d', $user_id ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
	selvane_app_end_grants( $ids );
}

/** Removes rows that can no longer count, a bounded number at a time. */
function selvane_app_purge_expired() {
	global $wpdb;
	$now    = time();
	$tokens = selvane_app_table( 'tokens' );
	$grants = selvane_app_table( 'grants' );
	$limits = selvane_app_table( 'throttle' );
	selvane_app_delete_keys( $tokens, 'token_hash', $wpdb->get_col( $wpdb->prepare( "SELECT token_hash FROM $tokens WHERE expires <= %d LIMIT 500", $now ) ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
	selvane_app_end_grants( array_map( 'intval', $wpdb->get_col( $wpdb->prepare( "SELECT id FROM $grants WHERE expires <= %d LIMIT 500", $now ) ) ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
	// a throttle row goes once it remembers nothing: no failure, lock or counted comment within
	// the longest window (a day), no attempt under way
	$idle = $wpdb->prepare(
		'GREATEST(last_at, locked_until) < %d AND (pending = 0 OR pending_at < %d)',
		$now - max( SELVANE_APP_SIGNIN_MEMORY, SELVANE_APP_REGISTER_WINDOW, DAY_IN_SECONDS ),
		$now - SELVANE_APP_PENDING_LIFETIME
	);
	selvane_app_delete_keys( $limits, 'key_hash', $wpdb->get_col( "SELECT key_hash FROM $limits WHERE $idle LIMIT 500" ), $idle ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
}

/* ---------------------------------------------------------------------------------------
 * Grants and tokens. A grant is one password sign-in of one member; it holds one live access
 * token and one live refresh token at a time. Tokens are random and handed out once; the
 * site keeps only their SHA-256 hashes.
 */

function selvane_app_issue_pair( $grant_id, $grant_expires ) {
	global $wpdb;
	$now     = time();
	$access  = bin2hex( random_bytes( 20 ) );
	$refresh = bin2hex( random_bytes( 20 ) );
	$expires = min( $now + SELVANE_APP_ACCESS_LIFETIME, (int) $grant_expires );
	$done    = $wpdb->query( // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$wpdb->prepare(
			'INSERT INTO ' . selvane_app_table( 'tokens' ) . " (token_hash, grant_id, kind, expires, used) VALUES (%s, %d, 'access', %d, 0), (%s, %d, 'refresh', %d, 0)", // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
			hash( 'sha256', $access ),
			$grant_id,
			$expires,
			hash( 'sha256', $refresh ),
			$grant_id,
			(int) $grant_expires
		)
	);
	if ( 2 !== $done ) {
		return null;
	}
	return array(
		'access_token'  => $access,
		'expires_in'    => $expires - $now,
		'token_type'    => 'Bearer',
		'scope'         => 'basic',
		'refresh_token' => $refresh,
	);
}

function selvane_app_new_grant( WP_User $user, $client_id ) {
	global $wpdb;
	$grants = selvane_app_table( 'grants' );
	$now    = time();
	selvane_app_purge_expired();
	$live = $wpdb->get_col( $wpdb->prepare( "SELECT id FROM $grants WHERE user_id = %d AND expires > %d ORDER BY created DESC, id DESC", $user->ID, $now ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
	if ( count( $live ) >= SELVANE_APP_MAX_GRANTS ) {
		selvane_app_end_grants( array_slice( $live, SELVANE_APP_MAX_GRANTS - 1 ) );
	}
	$fingerprint = selvane_app_current_fingerprint( $user->ID );
	$expires     = $now + SELVANE_APP_GRANT_LIFETIME;
	$inserted    = $wpdb->insert(
		$grants,
		array(
			'user_id'   => $user->ID,
			'client_id' => selvane_app_client_digest( $client_id ),
			'pass_fp'   => (string) $fingerprint,
			'created'   => $now,
			'expires'   => $expires,
		),
		array( '%d', '%s', '%s', '%d', '%d' )
	);
	return $inserted ? selvane_app_issue_pair( (int) $wpdb->insert_id, $expires ) : null;
}

/** The row of a token with its grant, or null; one lookup by the primary key. */
function selvane_app_find_token( $token ) {
	global $wpdb;
	if ( ! is_string( $token ) || ! preg_match( '/^[0-9a-f]{40}$/', $token ) ) {
		return null;
	}
	selvane_app_ensure_tables();
	$tokens = selvane_app_table( 'tokens' );
	$grants = selvane_app_table( 'grants' );
	return $wpdb->get_row( // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$wpdb->prepare(
			"SELECT t.kind, t.expires, t.used, g.id AS grant_id, g.user_id, g.client_id, g.pass_fp, g.expires AS grant_expires FROM $tokens t JOIN $grants g ON g.id = t.grant_id WHERE t.token_hash = %s", // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
			hash( 'sha256', $token )
		)
	);
}

/**
 * The member and grant of an access token, or null when the site does not know it, it has
 * expired, or its member is gone or has a new password. One query: a primary-key lookup of
 * the token and joins on primary keys to its grant and member; the member's record it brings
 * along primes WordPress's user cache. (Whether the member is now staff is asked once
 * WordPress has loaded the member's capabilities, see below.)
 */
function selvane_app_check_access_token( $token ) {
	global $wpdb;
	if ( ! preg_match( '/^[0-9a-f]{40}$/', $token ) ) {
		return null;
	}
	selvane_app_ensure_tables();
	$tokens = selvane_app_table( 'tokens' );
	$grants = selvane_app_table( 'grants' );
	$row    = $wpdb->get_row( // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		$wpdb->prepare(
			"SELECT t.kind AS selvane_kind, t.expires AS selvane_expires, g.id AS selvane_grant, g.expires AS selvane_grant_expires, g.pass_fp AS selvane_pass_fp, u.* FROM $tokens t JOIN $grants g ON g.id = t.grant_id JOIN {$wpdb->users} u ON u.ID = g.user_id WHERE t.token_hash = %s", // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
			hash( 'sha256', $token )
		)
	);
	$now = time();
	if ( ! $row || 'access' !== $row->selvane_kind || (int) $row->selvane_expires <= $now || (int) $row->selvane_grant_expires <= $now ) {
		return null;
	}
	$grant = (int) $row->selvane_grant;
	if ( ! hash_equals( (string) $row->selvane_pass_fp, selvane_app_password_fingerprint( $row->user_pass ) ) ) {
		selvane_app_end_grants( array( $grant ) );
		return null;
	}
	unset( $row->selvane_kind, $row->selvane_expires, $row->selvane_grant, $row->selvane_grant_expires, $row->selvane_pass_fp );
	update_user_caches( $row );
	return array(
		'user'  => (int) $row->ID,
		'grant' => $grant,
	);
}

/* ---------------------------------------------------------------------------------------
 * Throttles. Keys are hashes of a kind and a value (a user name, an address). A sign-in
 * attempt claims its keys before the password is checked and settles them after, so that
 * parallel guesses cannot pass the limit while the first ones are still being checked.
 */

function selvane_app_throttle_key( $kind, $value ) {
	return hash( 'sha256', $kind . '|' . $value );
}

/**
 * Runs a conditional UPDATE of one throttle row ($sql, with the key as its last placeholder)
 * and tells whether it took. A row is made first when missing. When the UPDATE changes
 * nothing, the row is read again: if it is there and $allows says no, that is the answer; if
 * a purge took the row in between, or it was made again meanwhile, the UPDATE is tried again.
 */
function selvane_app_throttle_update( $key, $sql, array $args, callable $allows ) {
	global $wpdb;
	$table = selvane_app_table( 'throttle' );
	for ( $try = 0; $try < 5; $try++ ) {
		$wpdb->query( $wpdb->prepare( "INSERT IGNORE INTO $table (key_hash, failures, last_at, locked_until, pending, pending_at) VALUES (%s, 0, 0, 0, 0, 0)", $key ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		if ( 1 === $wpdb->query( $wpdb->prepare( $sql, array_merge( $args, array( $key ) ) ) ) ) { // phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared
			return true;
		}
		$row = $wpdb->get_row( $wpdb->prepare( "SELECT failures, last_at, locked_until, pending, pending_at FROM $table WHERE key_hash = %s", $key ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		if ( $row && ! $allows( $row ) ) {
			return false;
		}
	}
	return false;
}

/**
 * Claims one attempt on every key (key hash => limit). Returns 0 when the attempt may go on,
 * else the seconds to wait (nothing stays claimed then).
 */
function selvane_app_throttle_claim( array $limits ) {
	global $wpdb;
	$table   = selvane_app_table( 'throttle' );
	$now     = time();
	$stale   = $now - SELVANE_APP_PENDING_LIFETIME;
	$forget  = $now - SELVANE_APP_SIGNIN_MEMORY;
	$claimed = array();
	foreach ( $limits as $key => $limit ) {
		// not locked, and fewer attempts under way than failures left before the limit (one
		// at a time once the limit has been reached and the lock has run out)
		$allows = static function ( $row ) use ( $now, $stale, $forget, $limit ) {
			$pending  = (int) $row->pending_at < $stale ? 0 : (int) $row->pending;
			$failures = max( (int) $row->last_at, (int) $row->locked_until ) < $forget ? 0 : (int) $row->failures;
			return (int) $row->locked_until <= $now && $pending < max( $limit - $failures, 1 );
		};
		$ok     = selvane_app_throttle_update(
			$key,
			"UPDATE $table SET pending = IF(pending_at < %d, 1, pending + 1), pending_at = %d WHERE locked_until <= %d AND IF(pending_at < %d, 0, pending) < GREATEST(%d - IF(GREATEST(last_at, locked_until) < %d, 0, failures), 1) AND key_hash = %s",
			array( $stale, $now, $now, $stale, $limit, $forget ),
			$allows
		);
		if ( ! $ok ) {
			selvane_app_throttle_release( $claimed );
			$locked = (int) $wpdb->get_var( $wpdb->prepare( "SELECT locked_until FROM $table WHERE key_hash = %s", $key ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
			return max( 1, $locked - $now );
		}
		$claimed[] = $key;
	}
	return 0;
}

function selvane_app_throttle_release( array $keys, $clear = array() ) {
	global $wpdb;
	$table = selvane_app_table( 'throttle' );
	foreach ( $keys as $key ) {
		if ( in_array( $key, $clear, true ) ) {
			$wpdb->query( $wpdb->prepare( "UPDATE $table SET failures = 0, locked_until = 0, pending = GREATEST(pending - 1, 0) WHERE key_hash = %s", $key ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		} else {
			$wpdb->query( $wpdb->prepare( "UPDATE $table SET pending = GREATEST(pending - 1, 0) WHERE key_hash = %s", $key ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		}
	}
}

/** Counts a failure on every key (key hash => limit); a key at its limit is locked, longer each time. */
function selvane_app_throttle_fail( array $limits ) {
	global $wpdb;
	$table = selvane_app_table( 'throttle' );
	$now   = time();
	foreach ( $limits as $key => $limit ) {
		// failures are forgotten an hour after the later of the last one and the end of its
		// lock (sitting out the longest lock must not wipe the count); that is settled first,
		// on its own, since the update below changes locked_until before it counts
		$wpdb->query( $wpdb->prepare( "UPDATE $table SET failures = 0 WHERE GREATEST(last_at, locked_until) < %d AND key_hash = %s", $now - SELVANE_APP_SIGNIN_MEMORY, $key ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		// locked_until is assigned first so that it sees the old count whichever order the
		// server assigns in
		$next = 'failures + 1';
		$wpdb->query( // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
			$wpdb->prepare(
				"UPDATE $table SET locked_until = IF($next >= %d, %d + LEAST(%d, %d * POW(2, LEAST($next - %d, 12))), locked_until), failures = $next, last_at = %d, pending = GREATEST(pending - 1, 0) WHERE key_hash = %s", // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
				$limit,
				$now,
				SELVANE_APP_LOCK_MAX,
				SELVANE_APP_LOCK_BASE,
				$limit,
				$now,
				$key
			)
		);
	}
}

/** Counts one registration from this address; false when the address has had its share this hour. */
function selvane_app_register_allowed() {
	selvane_app_ensure_tables();
	$window = time() - SELVANE_APP_REGISTER_WINDOW;
	return selvane_app_throttle_update(
		selvane_app_throttle_key( 'register-address', selvane_app_remote_address() ),
		'UPDATE ' . selvane_app_table( 'throttle' ) . ' SET failures = IF(last_at <= %d, 1, failures + 1), last_at = IF(last_at <= %d, %d, last_at) WHERE (last_at <= %d OR failures < %d) AND key_hash = %s',
		array( $window, $window, time(), $window, SELVANE_APP_REGISTER_LIMIT ),
		static function ( $row ) use ( $window ) {
			return (int) $row->last_at <= $window || (int) $row->failures < SELVANE_APP_REGISTER_LIMIT;
		}
	);
}

/**
 * Counts one comment of a member in each window; 0 when it may go on, else the seconds until
 * the full window frees up (nothing stays counted then).
 */
function selvane_app_comment_wait( $user_id ) {
	global $wpdb;
	selvane_app_ensure_tables();
	$table   = selvane_app_table( 'throttle' );
	$now     = time();
	$counted = array();
	foreach ( SELVANE_APP_COMMENT_LIMITS as list( $limit, $window ) ) {
		$key   = selvane_app_throttle_key( 'comment-member-' . $window, (string) (int) $user_id );
		$start = $now - $window;
		// failures holds the count of the window that began at last_at
		$ok = selvane_app_throttle_update(
			$key,
			"UPDATE $table SET failures = IF(last_at <= %d, 1, failures + 1), last_at = IF(last_at <= %d, %d, last_at) WHERE (last_at <= %d OR failures < %d) AND key_hash = %s",
			array( $start, $start, $now, $start, $limit ),
			static function ( $row ) use ( $start, $limit ) {
				return (int) $row->last_at <= $start || (int) $row->failures < $limit;
			}
		);
		if ( ! $ok ) {
			foreach ( $counted as $done ) {
				$wpdb->query( $wpdb->prepare( "UPDATE $table SET failures = GREATEST(failures - 1, 0) WHERE key_hash = %s", $done ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
			}
			$since = (int) $wpdb->get_var( $wpdb->prepare( "SELECT last_at FROM $table WHERE key_hash = %s", $key ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
			return max( 1, $since + $window - $now );
		}
		$counted[] = $key;
	}
	return 0;
}

/* ---------------------------------------------------------------------------------------
 * Accounts. Members hold the member roles' capabilities and nothing more; every other
 * account is staff, and staff never get a token (a stolen token must not be an editor's).
 */

/** The capabilities of the member roles, with the role names (a user's capabilities list them too). */
function selvane_app_member_caps() {
	static $caps = null;
	if ( null === $caps ) {
		$caps = array();
		foreach ( SELVANE_APP_MEMBER_ROLES as $name ) {
			$caps[ $name ] = true;
			$role          = get_role( $name );
			if ( $role ) {
				foreach ( $role->capabilities as $cap => $granted ) {
					if ( $granted ) {
						$caps[ $cap ] = true;
					}
				}
			}
		}
	}
	return $caps;
}

function selvane_app_is_staff( WP_User $user ) {
	if ( is_multisite() && is_super_admin( $user->ID ) ) {
		return true;
	}
	$member = selvane_app_member_caps();
	foreach ( $user->allcaps as $cap => $granted ) {
		if ( $granted && ! isset( $member[ $cap ] ) ) {
			return true;
		}
	}
	return false;
}

/** The service account, or a WP_Error saying why the service token cannot act as it. */
function selvane_app_service_account() {
	$login = selvane_app_setting( 'SELVANE_APP_SERVICE_USER' );
	$user  = '' === $login ? false : get_user_by( 'login', $login );
	if ( ! $user ) {
		return new WP_Error( 'missing', $login );
	}
	$extra = array();
	foreach ( $user->allcaps as $cap => $granted ) {
		if ( $granted && ! in_array( $cap, SELVANE_APP_SERVICE_CAPS, true ) && ! in_array( $cap, (array) $user->roles, true ) ) {
			$extra[] = $cap;
		}
	}
	if ( is_multisite() && is_super_admin( $user->ID ) ) {
		$extra[] = 'super admin';
	}
	return $extra ? new WP_Error( 'extra', $login, $extra ) : $user;
}

/** Whether this is the service token. */
function selvane_app_is_service_token( $token ) {
	$service = selvane_app_setting( 'SELVANE_APP_SERVICE_TOKEN' );
	return '' !== $service && is_string( $token ) && hash_equals( $service, $token );
}

/* ---------------------------------------------------------------------------------------
 * Authentication: tokens count inside the REST API only. rest_authentication_errors runs
 * only when WordPress serves a REST request, so a token in the address of a page,
 * admin-ajax.php, admin-post.php or wp-comments-post.php signs nobody in.
 */

/** What the token of this request turned out to be: kind (member, service, invalid), user, grant, ms. */
function &selvane_app_auth() {
	static $auth = array(
		'checked' => false,
		'kind'    => null,
		'user'    => 0,
		'grant'   => 0,
		'ms'      => null,
		'error'   => null,
	);
	return $auth;
}

/**
 * A browser's CORS preflight: it repeats the address of the request it announces (token and
 * all), but the browser sends it itself, and anything but a 2xx fails the request unseen (the
 * app of a web build would get no 401 to renew its token on). It is answered as WordPress
 * answers anyone without a token; the request that follows meets the token's rules.
 */
function selvane_app_is_preflight() {
	return isset( $_SERVER['REQUEST_METHOD'], $_SERVER['HTTP_ACCESS_CONTROL_REQUEST_METHOD'] ) && 'OPTIONS' === $_SERVER['REQUEST_METHOD'] && get_http_origin();
}

function selvane_app_rest_authentication( $result ) {
	$auth = &selvane_app_auth();
	if ( ! defined( 'REST_REQUEST' ) || ! REST_REQUEST ) {
		return $result;
	}
	if ( $auth['checked'] ) {
		return $auth['error'] ? $auth['error'] : ( $auth['kind'] ? true : $result );
	}
	$auth['checked'] = true;
	$token           = selvane_app_request_token();
	if ( null === $token || is_wp_error( $result ) || selvane_app_is_preflight() ) {
		return $result;
	}
	$start  = hrtime( true );
	$member = null;
	if ( selvane_app_is_service_token( $token ) ) {
		$auth['kind'] = 'service';
		$account      = selvane_app_service_account();
		if ( is_wp_error( $account ) ) {
			$auth['error'] = new WP_Error( 'selvane_app_service_account', "The app's service account may hold only the read and create_users capabilities.", array( 'status' => 403 ) );
		} else {
			$auth['user'] = (int) $account->ID;
		}
	} else {
		$member = selvane_app_check_access_token( $token );
	}
	$spent = hrtime( true ) - $start;
	if ( $member ) {
		// WordPress loads the member's meta and capabilities here, as for any signed-in
		// request; that is its work, not the token check's, and is not counted in the time
		wp_set_current_user( $member['user'] );
		$start = hrtime( true );
		if ( selvane_app_is_staff( wp_get_current_user() ) ) {
			selvane_app_end_grants( array( $member['grant'] ) );
			$member = null;
		} else {
			$auth['kind']  = 'member';
			$auth['user']  = $member['user'];
			$auth['grant'] = $member['grant'];
		}
		$spent += hrtime( true ) - $start;
	}
	if ( null === $auth['kind'] ) {
		$auth['kind']  = 'invalid';
		$auth['error'] = new WP_Error( 'invalid_token', 'The access token provided is invalid or has expired.', array( 'status' => 401 ) );
	}
	wp_set_current_user( $auth['error'] ? 0 : $auth['user'] );
	$auth['ms'] = $spent / 1e6;
	return $auth['error'] ? $auth['error'] : true;
}
// early, so that checks of other plugins further down see the token's member
add_filter( 'rest_authentication_errors', 'selvane_app_rest_authentication', 5 );

function selvane_app_token_request() {
	$auth = &selvane_app_auth();
	return null !== $auth['kind'];
}

// a password change through the API would otherwise hand out a login cookie (wp_update_user)
add_filter(
	'send_auth_cookies',
	static function ( $send ) {
		return selvane_app_token_request() ? false : $send;
	},
	99
);

// ... and leave behind the session that cookie would have carried
add_action(
	'set_logged_in_cookie',
	static function ( $cookie, $expire, $expiration, $user_id, $scheme, $token ) {
		if ( selvane_app_token_request() && $token ) {
			WP_Session_Tokens::get_instance( $user_id )->destroy( $token );
		}
	},
	10,
	6
);

function selvane_app_timing_header( $response ) {
	$auth = &selvane_app_auth();
	if ( defined( 'SELVANE_APP_TIMING' ) && SELVANE_APP_TIMING && null !== $auth['ms'] && $response instanceof WP_HTTP_Response ) {
		$response->header( 'Server-Timing', sprintf( 'selvane-token;dur=%.3f', $auth['ms'] ) );
	}
	return $response;
}
add_filter( 'rest_post_dispatch', 'selvane_app_timing_header', 99 );

/* ---------------------------------------------------------------------------------------
 * What a token may do: an allow-list per kind of token, checked before WordPress routes the
 * request (so also before OPTIONS is answered). Parameters are checked by name wherever they
 * come from: the query, a form body, a JSON body, files.
 */

const SELVANE_APP_ROLE_PARAMS = array( 'role', 'roles', 'capabilities', 'caps', 'allcaps', 'user_level' );

function selvane_app_forbidden() {
	return new WP_Error( 'rest_forbidden', 'Sorry, you are not allowed to do that.', array( 'status' => 403 ) );
}

/** Every parameter the request carries, as [name, value] pairs in query, body, JSON, files order. */
function selvane_app_sent_params( WP_REST_Request $request ) {
	$request->get_params(); // makes WordPress parse a PUT body or a JSON one
	$pairs = array();
	$json  = $request->get_json_params();
	$sets  = array(
		array( (array) $request->get_query_params(), true ),
		array( (array) $request->get_body_params(), true ),
		array( is_array( $json ) ? $json : array(), false ),
		array( (array) $request->get_file_params(), false ),
	);
	foreach ( $sets as list( $set, $routing ) ) {
		foreach ( $set as $name => $value ) {
			// rest_route in an address or form picks the route; it is not handed to the endpoint
			if ( $routing && 'rest_route' === $name ) {
				continue;
			}
			$pairs[] = array( (string) $name, $value );
		}
	}
	return $pairs;
}

/**
 * Refuses the parameters not in $allowed (or whose value $rule refuses). With $roles, a role
 * parameter is refused as such first.
 */
function selvane_app_check_params( WP_REST_Request $request, array $allowed, $roles = false, $rule = null ) {
	$pairs = selvane_app_sent_params( $request );
	if ( $roles ) {
		foreach ( $pairs as list( $name ) ) {
			if ( in_array( strtolower( $name ), SELVANE_APP_ROLE_PARAMS, true ) ) {
				return new WP_Error( 'rest_cannot_edit_roles', 'Sorry, you are not allowed to edit roles of this user.', array( 'status' => 403 ) );
			}
		}
	}
	$refused = array();
	foreach ( $pairs as list( $name, $value ) ) {
		if ( ! in_array( $name, $allowed, true ) || ( $rule && ! $rule( $name, $value ) ) ) {
			$refused[] = $name;
		}
	}
	$refused = array_values( array_unique( $refused ) );
	if ( $refused ) {
		return new WP_Error(
			'rest_forbidden_param',
			sprintf( 'Sorry, you are not allowed to send the parameter %s.', $refused[0] ),
			array(
				'status' => 403,
				'params' => $refused,
			)
		);
	}
	return null;
}

function selvane_app_same_text( $a, $b ) {
	$fold = static function ( $s ) {
		$s = (string) preg_replace( '/^[\s\p{Z}\x{FEFF}]+|[\s\p{Z}\x{FEFF}]+$/u', '', (string) $s );
		return function_exists( 'mb_strtolower' ) ? mb_strtolower( $s, 'UTF-8' ) : strtolower( $s );
	};
	return is_string( $a ) && '' !== $fold( $a ) && $fold( $a ) === $fold( $b );
}

function selvane_app_limit_member( WP_REST_Request $request ) {
	$auth   = &selvane_app_auth();
	$me     = (int) $auth['user'];
	$method = $request->get_method();
	$route  = untrailingslashit( $request->get_route() );
	$read   = in_array( $method, array( 'GET', 'OPTIONS' ), true );
	if ( '/wp/v2/users' === $route && $read ) {
		return selvane_app_check_params( $request, array( 'search', 'access_token' ) );
	}
	if ( preg_match( '#^/wp/v2/users/(\d+)$#', $route, $m ) && (int) $m[1] === $me ) {
		if ( $read ) {
			return selvane_app_check_params( $request, array( 'access_token' ) );
		}
		if ( in_array( $method, array( 'PUT', 'POST', 'PATCH' ), true ) ) {
			$email = (string) get_userdata( $me )->user_email;
			return selvane_app_check_params(
				$request,
				array( 'access_token', 'first_name', 'last_name', 'mobile', 'state', 'city', 'egf_eu', 'password', 'email' ),
				true,
				static function ( $name, $value ) use ( $email ) {
					// the address is where password resets go: changing it is not the app's to do
					return 'email' !== $name || selvane_app_same_text( $value, $email );
				}
			);
		}
	}
	if ( '/wp/v2/dwqa-question' === $route && ( 'POST' === $method || 'OPTIONS' === $method ) ) {
		$refused = selvane_app_check_params(
			$request,
			array( 'access_token', 'title', 'content', 'type', 'status' ),
			false,
			static function ( $name, $value ) {
				return ( 'type' !== $name || 'dwqa-question' === $value ) && ( 'status' !== $name || 'pending' === $value );
			}
		);
		if ( ! $refused && 'POST' === $method && null === $request->get_param( 'status' ) ) {
			$request->set_param( 'status', 'pending' ); // a question always waits for a moderator
		}
		return $refused;
	}
	if ( '/wp/v2/comments' === $route && ( 'POST' === $method || 'OPTIONS' === $method ) ) {
		return selvane_app_limit_member_comment( $request, $method, $me );
	}
	return selvane_app_forbidden();
}

/**
 * A member may send a comment or a reply: the post, the parent and the text, nothing else (no
 * author, e-mail, address, user agent, status, date, karma or meta of the request's own), each
 * counted against the member's throttle. What it may be on, and what it becomes, is settled
 * when WordPress has checked it (selvane_app_member_comment).
 */
function selvane_app_limit_member_comment( WP_REST_Request $request, $method, $me ) {
	// the anonymous role is no member of the fellowship: it may read, not answer
	$user = get_userdata( $me );
	if ( ! $user || ! in_array( 'subscriber', (array) $user->roles, true ) ) {
		return selvane_app_forbidden();
	}
	$refused = selvane_app_check_params(
		$request,
		array( 'access_token', 'post', 'parent', 'content' ),
		false,
		static function ( $name, $value ) {
			if ( 'content' === $name ) {
				return is_string( $value ); // not content[raw]: one road for the text
			}
			if ( 'post' === $name || 'parent' === $name ) {
				return ( is_int( $value ) && $value >= 0 ) || ( is_string( $value ) && 1 === preg_match( '/^[0-9]{1,18}$/', $value ) );
			}
			return true;
		}
	);
	if ( $refused || 'POST' !== $method ) {
		return $refused;
	}
	$wait = selvane_app_comment_wait( $me );
	if ( $wait > 0 ) {
		$response = rest_convert_error_to_response( new WP_Error( 'rest_too_many_comments', 'Too many comments from this account. Please try again later.', array( 'status' => 429 ) ) );
		$response->header( 'Retry-After', (string) $wait );
		return $response;
	}
	return null;
}

function selvane_app_limit_service( WP_REST_Request $request ) {
	$method = $request->get_method();
	if ( '/wp/v2/users' !== untrailingslashit( $request->get_route() ) || ( 'POST' !== $method && 'OPTIONS' !== $method ) ) {
		return selvane_app_forbidden();
	}
	$refused = selvane_app_check_params(
		$request,
		array( 'access_token', 'username', 'first_name', 'last_name', 'email', 'password', 'mobile', 'state', 'city', 'egf_eu', 'show_admin_bar_front' ),
		true
	);
	if ( $refused ) {
		return $refused;
	}
	if ( 'POST' === $method && ! selvane_app_register_allowed() ) {
		return new WP_Error( 'rest_too_many_registrations', 'Too many registrations from this address. Please try again later.', array( 'status' => 429 ) );
	}
	return null;
}

function selvane_app_limit_tokens( $result, $server, $request ) {
	$auth = &selvane_app_auth();
	if ( null !== $result ) {
		return $result;
	}
	if ( 'member' === $auth['kind'] ) {
		$refused = selvane_app_limit_member( $request );
	} elseif ( 'service' === $auth['kind'] ) {
		$refused = selvane_app_limit_service( $request );
	} else {
		return $result;
	}
	return $refused ? $refused : $result;
}
// before WordPress answers OPTIONS itself (priority 10)
add_filter( 'rest_pre_dispatch', 'selvane_app_limit_tokens', -10, 3 );

function selvane_app_is_service_registration( WP_REST_Request $request ) {
	$auth = &selvane_app_auth();
	return 'service' === $auth['kind'] && 'POST' === $request->get_method() && '/wp/v2/users' === untrailingslashit( $request->get_route() );
}

// a new account is a member, whatever the site's default role
add_filter(
	'rest_pre_insert_user',
	static function ( $prepared, $request ) {
		if ( selvane_app_is_service_registration( $request ) && empty( $prepared->ID ) ) {
			$prepared->role = 'subscriber';
		}
		return $prepared;
	},
	99,
	2
);
add_action(
	'rest_insert_user',
	static function ( $user, $request, $creating ) {
		if ( $creating && selvane_app_is_service_registration( $request ) && array( 'subscriber' ) !== array_values( (array) $user->roles ) ) {
			$user->set_role( 'subscriber' );
		}
	},
	99,
	3
);

/**
 * The service token's registration answers only the new id (the full record would hand its
 * holder the new member's data), and a taken name or address is one plain refusal.
 */
function selvane_app_registration_reply( $response, $handler, $request ) {
	if ( ! selvane_app_is_service_registration( $request ) ) {
		return $response;
	}
	if ( is_wp_error( $response ) ) {
		if ( in_array( $response->get_error_code(), array( 'existing_user_login', 'existing_user_email' ), true ) ) {
			return new WP_Error( 'rest_cannot_register', 'Sorry, that registration cannot be completed.', array( 'status' => 400 ) );
		}
		return $response;
	}
	if ( $response instanceof WP_REST_Response && 201 === $response->get_status() ) {
		$data    = $response->get_data();
		$headers = $response->get_headers();
		return new WP_REST_Response(
			array( 'id' => (int) ( is_array( $data ) && isset( $data['id'] ) ? $data['id'] : 0 ) ),
			201,
			isset( $headers['Location'] ) ? array( 'Location' => $headers['Location'] ) : array()
		);
	}
	return $response;
}
add_filter( 'rest_request_after_callbacks', 'selvane_app_registration_reply', 99, 3 );

/** Whether this request is a member's token sending a comment. */
function selvane_app_is_member_comment( $request ) {
	$auth = &selvane_app_auth();
	return 'member' === $auth['kind'] && $request instanceof WP_REST_Request && 'POST' === $request->get_method() && '/wp/v2/comments' === untrailingslashit( $request->get_route() );
}

/**
 * A member's comment, once WordPress has checked it (the post exists, is readable, open for
 * comments; not a duplicate, not a flood; not too long): on a published post only, a reply
 * only to an approved comment of the same post; written as the member, with the text filtered
 * as for anyone without unfiltered_html, and held for a moderator whatever the site's
 * discussion settings or the member's earlier approved comments would make of it.
 */
function selvane_app_member_comment( $prepared, $request ) {
	if ( is_wp_error( $prepared ) || ! selvane_app_is_member_comment( $request ) ) {
		return $prepared;
	}
	$auth = &selvane_app_auth();
	$user = get_userdata( (int) $auth['user'] );
	$post = get_post( isset( $prepared['comment_post_ID'] ) ? (int) $prepared['comment_post_ID'] : 0 );
	if ( ! $user || ! $post || 'post' !== $post->post_type || 'publish' !== $post->post_status || '' !== (string) $post->post_password || ! comments_open( $post ) ) {
		return selvane_app_forbidden();
	}
	$parent = isset( $prepared['comment_parent'] ) ? (int) $prepared['comment_parent'] : 0;
	if ( $parent ) {
		// one answer for a missing, pending or foreign parent: a reply tells nothing of what waits
		$of = get_comment( $parent );
		if ( ! $of || (int) $of->comment_post_ID !== (int) $post->ID || '1' !== (string) $of->comment_approved || ! in_array( $of->comment_type, array( '', 'comment' ), true ) ) {
			return selvane_app_forbidden();
		}
	}
	$content = trim( wp_kses( (string) $prepared['comment_content'], 'pre_comment_content' ) );
	if ( '' === $content ) {
		return new WP_Error( 'rest_comment_content_invalid', 'Invalid comment content.', array( 'status' => 400 ) );
	}
	$approved = isset( $prepared['comment_approved'] ) ? $prepared['comment_approved'] : 0;
	unset( $prepared['comment_date'], $prepared['comment_date_gmt'], $prepared['comment_karma'], $prepared['comment_meta'] );
	return array_merge(
		$prepared,
		array(
			'comment_post_ID'      => (int) $post->ID,
			'comment_parent'       => $parent,
			'comment_type'         => 'comment',
			'user_id'              => (int) $user->ID,
			'comment_author'       => $user->display_name,
			'comment_author_email' => $user->user_email,
			'comment_author_url'   => $user->user_url,
			'comment_content'      => $content,
			// WordPress's own spam or trash verdict stands; anything else waits
			'comment_approved'     => in_array( $approved, array( 'spam', 'trash' ), true ) ? $approved : 0,
		)
	);
}
add_filter( 'rest_pre_insert_comment', 'selvane_app_member_comment', PHP_INT_MAX, 2 );

// and should anything approve it on the way in, it is held again
add_action(
	'rest_insert_comment',
	static function ( $comment, $request, $creating ) {
		if ( $creating && selvane_app_is_member_comment( $request ) && '1' === (string) $comment->comment_approved ) {
			wp_set_comment_status( $comment, 'hold' );
		}
	},
	PHP_INT_MAX,
	3
);

/**
 * A member's search finds only the member: their own record when the text is their login,
 * slug or e-mail address, else nothing. Stock WordPress lists authors to anyone; a list of
 * every member (with the own-record view) would be a directory of the fellowship.
 */
function selvane_app_member_user_query( $args, $request ) {
	$auth = &selvane_app_auth();
	if ( 'member' !== $auth['kind'] ) {
		return $args;
	}
	$me     = wp_get_current_user();
	$search = $request->get_param( 'search' );
	$match  = false;
	foreach ( array( $me->user_login, $me->user_nicename, $me->user_email ) as $name ) {
		$match = $match || ( is_string( $search ) && selvane_app_same_text( $search, $name ) );
	}
	unset( $args['search'], $args['search_columns'], $args['has_published_posts'] );
	$args['include'] = $match ? array( (int) $me->ID ) : array( 0 );
	return $args;
}
add_filter( 'rest_user_query', 'selvane_app_member_user_query', 99, 2 );

/* ---------------------------------------------------------------------------------------
 * A password change, by whatever road, ends the member's other grants: the API (wp_update_user),
 * the admin's screen, WordPress's own reset, or a plugin calling wp_set_password. WordPress 6.1
 * has no action in wp_set_password, but it cleans the user's cache (clean_user_cache) right
 * after writing the hash; and each grant remembers the hash it began with, so a change no hook
 * sees still ends it at its next use.
 */

function selvane_app_password_may_have_changed( $user_id ) {
	global $wpdb;
	$user_id = (int) $user_id;
	if ( ! $user_id ) {
		return;
	}
	selvane_app_ensure_tables();
	$fingerprint = selvane_app_current_fingerprint( $user_id );
	if ( null === $fingerprint ) {
		return;
	}
	$grants = selvane_app_table( 'grants' );
	$auth   = &selvane_app_auth();
	// the grant whose token made the change through the API goes on (the app opens the profile next)
	$keep = ( 'member' === $auth['kind'] && $auth['user'] === $user_id ) ? (int) $auth['grant'] : 0;
	if ( $keep ) {
		$wpdb->update( $grants, array( 'pass_fp' => $fingerprint ), array( 'id' => $keep ), array( '%s' ), array( '%d' ) );
	}
	$stale = $wpdb->get_col( $wpdb->prepare( "SELECT id FROM $grants WHERE user_id = %d AND pass_fp <> %s AND id <> %d", $user_id, $fingerprint, $keep ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
	selvane_app_end_grants( $stale );
}
add_action( 'clean_user_cache', 'selvane_app_password_may_have_changed' );
add_action(
	'profile_update',
	static function ( $user_id, $old ) {
		$new = get_userdata( $user_id );
		if ( $new && $old instanceof WP_User && $old->user_pass !== $new->user_pass ) {
			selvane_app_password_may_have_changed( $user_id );
		}
	},
	10,
	2
);
add_action(
	'after_password_reset',
	static function ( $user ) {
		selvane_app_password_may_have_changed( $user->ID );
	}
);
add_action(
	'deleted_user',
	static function ( $user_id ) {
		selvane_app_end_grants_of( (int) $user_id );
	}
);

/* ---------------------------------------------------------------------------------------
 * The OAuth2 endpoints: /oauth/token/ (password and refresh_token grants) and /oauth/revoke/
 * (RFC 7009). Errors are {"error","error_description"}, as OAuth2 servers answer.
 */

function selvane_app_token_reply( $status, array $body ) {
	status_header( $status );
	header( 'Content-Type: application/json; charset=UTF-8' );
	header( 'Cache-Control: no-store' );
	header( 'Pragma: no-cache' );
	selvane_app_cors_headers( 'POST, OPTIONS' );
	echo wp_json_encode( empty( $body ) ? new stdClass() : $body );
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

/** The request's parameters (a form body, as OAuth2 has it, or a JSON one) and client credentials. */
function selvane_app_oauth_request() {
	$method = isset( $_SERVER['REQUEST_METHOD'] ) ? strtoupper( sanitize_key( wp_unslash( $_SERVER['REQUEST_METHOD'] ) ) ) : 'GET';
	if ( 'OPTIONS' === $method ) {
		selvane_app_token_reply( 200, array() );
	}
	if ( 'POST' !== $method ) {
		selvane_app_token_error( 405, 'invalid_request', 'The request method must be POST when requesting an access token' );
	}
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
		$pair          = explode( ':', (string) base64_decode( $m[1] ), 2 ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_decode -- HTTP Basic
		$client_id     = rawurldecode( $pair[0] );
		$client_secret = rawurldecode( isset( $pair[1] ) ? $pair[1] : '' );
	}
	return array( $field, $client_id, $client_secret );
}

function selvane_app_check_client( $client_id, $client_secret ) {
	if ( '' === $client_id ) {
		selvane_app_token_error( 400, 'invalid_client', 'Client credentials were not found in the headers or body' );
	}
	$known_id     = selvane_app_setting( 'SELVANE_APP_CLIENT_ID' );
	$known_secret = selvane_app_setting( 'SELVANE_APP_CLIENT_SECRET' );
	if ( '' === $known_id || ! hash_equals( $known_id, $client_id ) || ! hash_equals( $known_secret, $client_secret ) ) {
		selvane_app_token_error( 400, 'invalid_client', 'The client credentials are invalid' );
	}
}

function selvane_app_grant_reply( $body ) {
	if ( ! $body ) {
		selvane_app_token_error( 500, 'server_error', 'The sign-in could not be completed. Please try again later.' );
	}
	selvane_app_token_reply( 200, $body );
}

function selvane_app_password_grant( $username, $password, $client_id ) {
	// one key per account, whether it is named by its login or its e-mail address; a name
	// that names nobody has a key of its own (the reply is the same either way)
	$typed    = trim( $username );
	$account  = get_user_by( 'login', $typed );
	if ( ! $account && is_email( $typed ) ) {
		$account = get_user_by( 'email', $typed );
	}
	$name_key = $account ? selvane_app_throttle_key( 'signin-account', (string) $account->ID ) : selvane_app_throttle_key( 'signin-user', strtolower( $typed ) );
	$limits   = array(
		$name_key => SELVANE_APP_SIGNIN_USER_LIMIT,
		selvane_app_throttle_key( 'signin-address', selvane_app_remote_address() ) => SELVANE_APP_SIGNIN_ADDRESS_LIMIT,
	);
	$wait     = selvane_app_throttle_claim( $limits );
	if ( $wait > 0 ) {
		header( 'Retry-After: ' . $wait );
		selvane_app_token_error( 429, 'invalid_grant', 'Too many failed sign-ins. Please try again later.' );
	}
	// WordPress's own check (user name or e-mail address): the authenticate filters of the
	// site's security plugins apply, and wp_login_failed tells them of a failure
	$user = wp_authenticate( $username, $password );
	if ( is_wp_error( $user ) && in_array( $user->get_error_code(), array( 'invalid_username', 'invalid_email' ), true ) ) {
		wp_check_password( $password, SELVANE_APP_DUMMY_HASH );
	}
	$staff = ! is_wp_error( $user ) && selvane_app_is_staff( $user );
	if ( $staff ) {
		// the very same answer as a wrong password: the app is no way in for staff accounts,
		// and no way to learn that a password is right either
		do_action( 'wp_login_failed', $username, new WP_Error( 'incorrect_password', 'Staff accounts cannot sign in to the app.' ) );
	}
	if ( is_wp_error( $user ) || $staff ) {
		selvane_app_throttle_fail( $limits );
		selvane_app_token_error( 401, 'invalid_grant', 'Invalid username and password combination' );
	}
	selvane_app_throttle_release( array_keys( $limits ), array( $name_key ) );
	do_action( 'wp_login', $user->user_login, $user );
	selvane_app_grant_reply( selvane_app_new_grant( $user, $client_id ) );
}

function selvane_app_refresh_grant( $given, $client_id ) {
	global $wpdb;
	$row = selvane_app_find_token( $given );
	$now = time();
	if ( ! $row || 'refresh' !== $row->kind || (int) $row->expires <= $now || (int) $row->grant_expires <= $now || ! hash_equals( (string) $row->client_id, selvane_app_client_digest( $client_id ) ) ) {
		selvane_app_token_error( 400, 'invalid_grant', 'Invalid refresh token' );
	}
	$grant = (int) $row->grant_id;
	$user  = get_userdata( (int) $row->user_id );
	$stale = ! $user || selvane_app_is_staff( $user ) || ! hash_equals( (string) $row->pass_fp, (string) selvane_app_current_fingerprint( $user->ID ) );
	// a refresh token is good for one use: a second use means a copy is about, and the grant
	// ends for both holders (the same if two requests race with one token)
	$claimed = $stale || (int) $row->used ? 0 : $wpdb->query( $wpdb->prepare( 'UPDATE ' . selvane_app_table( 'tokens' ) . ' SET used = 1 WHERE token_hash = %s AND used = 0', hash( 'sha256', $given ) ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
	if ( 1 !== $claimed ) {
		selvane_app_end_grants( array( $grant ) );
		selvane_app_token_error( 400, 'invalid_grant', 'Invalid refresh token' );
	}
	$tokens = selvane_app_table( 'tokens' );
	selvane_app_delete_keys( $tokens, 'token_hash', $wpdb->get_col( $wpdb->prepare( "SELECT token_hash FROM $tokens WHERE grant_id = %d AND kind = 'access'", $grant ) ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
	selvane_app_grant_reply( selvane_app_issue_pair( $grant, (int) $row->grant_expires ) );
}

function selvane_app_token_endpoint() {
	list( $field, $client_id, $client_secret ) = selvane_app_oauth_request();
	$grant                                     = $field( 'grant_type' );
	if ( '' === $grant ) {
		selvane_app_token_error( 400, 'invalid_request', 'The grant type was not specified in the request' );
	}
	if ( 'password' !== $grant && 'refresh_token' !== $grant ) {
		selvane_app_token_error( 400, 'unsupported_grant_type', sprintf( 'Grant type "%s" not supported', sanitize_text_field( $grant ) ) );
	}
	selvane_app_check_client( $client_id, $client_secret );
	selvane_app_ensure_tables();
	if ( 'password' === $grant ) {
		$username = $field( 'username' );
		$password = $field( 'password' );
		if ( '' === $username || '' === $password ) {
			selvane_app_token_error( 400, 'invalid_request', 'Missing parameters: "username" and "password" required' );
		}
		selvane_app_password_grant( $username, $password, $client_id );
	}
	$given = $field( 'refresh_token' );
	if ( '' === $given ) {
		selvane_app_token_error( 400, 'invalid_request', 'Missing parameter: "refresh_token" is required' );
	}
	selvane_app_refresh_grant( $given, $client_id );
}

function selvane_app_revoke_endpoint() {
	list( $field, $client_id, $client_secret ) = selvane_app_oauth_request();
	selvane_app_check_client( $client_id, $client_secret );
	$token = $field( 'token' );
	if ( '' === $token ) {
		selvane_app_token_error( 400, 'invalid_request', 'Missing parameter: "token" is required' );
	}
	// either token of a grant ends the whole grant; an unknown token changes nothing (RFC 7009)
	$row = selvane_app_find_token( $token );
	if ( $row && hash_equals( (string) $row->client_id, selvane_app_client_digest( $client_id ) ) ) {
		selvane_app_end_grants( array( (int) $row->grant_id ) );
	}
	selvane_app_token_reply( 200, array() );
}

function selvane_app_route_oauth() {
	$path = selvane_app_request_path();
	if ( 'oauth/token' === $path || 'oauth/revoke' === $path ) {
		// the endpoints hand out tokens, never a login cookie (whatever a wp_login handler tries)
		add_filter( 'send_auth_cookies', '__return_false', 99 );
	}
	if ( 'oauth/token' === $path ) {
		selvane_app_token_endpoint();
	} elseif ( 'oauth/revoke' === $path ) {
		selvane_app_revoke_endpoint();
	}
}
add_action( 'parse_request', 'selvane_app_route_oauth', 0 );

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
 * A member's own record, in the default (view) context, carries its private members.
 */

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
 * The administrators are told when the service token is refused for its account.
 */

function selvane_app_service_notice() {
	if ( '' === selvane_app_setting( 'SELVANE_APP_SERVICE_TOKEN' ) || ! current_user_can( 'manage_options' ) ) {
		return;
	}
	$account = selvane_app_service_account();
	if ( ! is_wp_error( $account ) ) {
		return;
	}
	$login = $account->get_error_message();
	if ( 'missing' === $account->get_error_code() ) {
		$text = '' === $login
			? 'Selvane App: the app cannot register members, because SELVANE_APP_SERVICE_USER is not set in wp-config.php.'
			: sprintf( 'Selvane App: the app cannot register members, because SELVANE_APP_SERVICE_USER names “%s”, and there is no such account.', $login );
	} else {
		$text = sprintf(
			'Selvane App: the app cannot register members, because its service account “%s” holds capabilities beyond read and create_users (%s), and the service token ships inside every copy of the app.',
			$login,
			implode( ', ', (array) $account->get_error_data() )
		);
	}
	$fix = 'Fix: make a dedicated account whose only role is “Selvane App service” (selvane_app_service: read and create_users), with no other role or capability, and put its login in SELVANE_APP_SERVICE_USER.';
	printf( '<div class="notice notice-error"><p>%s</p><p>%s</p></div>', esc_html( $text ), esc_html( $fix ) );
}
add_action( 'admin_notices', 'selvane_app_service_notice' );

/* ---------------------------------------------------------------------------------------
 * Tools → Selvane app: what the app needs of the site, each with pass or fail and the fix.
 */

/** The older web API's city list, asked over the network as the app asks it. */
function selvane_app_legacy_check() {
	$url   = home_url( '/api/WebApi/GetCities/x/' );
	$reply = wp_remote_get(
		$url,
		array(
			'timeout'     => 3,
			'redirection' => 0,
		)
	);
	if ( is_wp_error( $reply ) ) {
		return array( false, sprintf( '%s did not answer (%s).', $url, $reply->get_error_message() ) );
	}
	$code = (int) wp_remote_retrieve_response_code( $reply );
	$body = json_decode( (string) wp_remote_retrieve_body( $reply ), true );
	if ( 200 !== $code || ! is_array( $body ) ) {
		return array( false, sprintf( '%s answered HTTP %d, not a JSON list.', $url, $code ) );
	}
	return array( true, sprintf( '%s answers a JSON list%s.', $url, function_exists( 'selvane_legacy_route' ) ? ' (the stand-in on this site)' : '' ) );
}

/** Each check: [title, passed, what was found, the fix]. */
function selvane_app_status_checks() {
	$checks = array();

	$pretty   = '' !== (string) get_option( 'permalink_structure' );
	$checks[] = array(
		'Pretty permalinks',
		$pretty,
		$pretty ? 'On: /oauth/token/ and /wp-json/ reach WordPress.' : 'Plain permalinks: /oauth/token/ and /wp-json/ do not reach WordPress.',
		'Settings → Permalinks: choose any structure but “Plain”, and Save.',
	);

	$https    = 'https' === wp_parse_url( home_url(), PHP_URL_SCHEME );
	$checks[] = array(
		'HTTPS',
		$https,
		$https ? 'The site address is https.' : sprintf( 'The site address is %s: passwords and tokens would cross the network readable.', home_url() ),
		'Serve the site over HTTPS and set both addresses in Settings → General (or WP_HOME and WP_SITEURL) to https://.',
	);

	$unset = array();
	foreach ( array( 'SELVANE_APP_CLIENT_ID', 'SELVANE_APP_CLIENT_SECRET', 'SELVANE_APP_SERVICE_TOKEN', 'SELVANE_APP_SERVICE_USER' ) as $name ) {
		if ( '' === selvane_app_setting( $name ) ) {
			$unset[] = $name;
		}
	}
	$checks[] = array(
		'Settings in the configuration file',
		! $unset,
		$unset ? 'Not set: ' . implode( ', ', $unset ) . '.' : 'All four are set (their values are not shown).',
		'Define them in wp-config.php (on Debian’s package: /etc/wordpress/config-<host>.php) above the line that loads wp-settings.php, with the values the app was built with.',
	);

	$account = selvane_app_service_account();
	if ( ! is_wp_error( $account ) ) {
		$found = sprintf( '“%s” holds read and create_users only.', $account->user_login );
	} elseif ( 'missing' === $account->get_error_code() ) {
		$found = '' === $account->get_error_message() ? 'SELVANE_APP_SERVICE_USER is not set.' : sprintf( 'There is no account “%s”.', $account->get_error_message() );
	} else {
		$found = sprintf( '“%s” also holds %s: the service token is refused.', $account->get_error_message(), implode( ', ', (array) $account->get_error_data() ) );
	}
	$checks[] = array(
		'The service account',
		! is_wp_error( $account ),
		$found,
		'Users → Add New: a dedicated account whose only role is “Selvane App service”, no other role or capability; its login in SELVANE_APP_SERVICE_USER.',
	);

	$missing  = selvane_app_missing_categories();
	$checks[] = array(
		'The app’s categories',
		! $missing,
		$missing ? 'Missing: ' . implode( ', ', $missing ) . '.' : 'All ' . count( selvane_app_categories() ) . ' slugs exist.',
		'Deactivate and activate the plugin (it creates the missing ones and renames none), or add them under Posts → Categories with exactly these slugs.',
	);

	list( $legacy, $found ) = selvane_app_legacy_check();
	$checks[]               = array(
		'The older web API under api/WebApi/',
		$legacy,
		$found,
		'City lists and password recovery go to the site address + api/WebApi/: have the web server pass that path to the older web API (with CORS headers for the app’s web build), or install its stand-in.',
	);
	return $checks;
}

function selvane_app_status_page() {
	if ( ! current_user_can( 'manage_options' ) ) {
		return;
	}
	echo '<div class="wrap"><h1>Selvane app</h1><p>What the Selvane phone app needs of this site.</p>';
	echo '<table class="widefat striped" id="selvane-app-status"><thead><tr><th>Check</th><th>Result</th><th>Found</th><th>Fix</th></tr></thead><tbody>';
	foreach ( selvane_app_status_checks() as list( $title, $passed, $found, $fix ) ) {
		printf(
			'<tr data-passed="%s"><td>%s</td><td><strong>%s</strong></td><td>%s</td><td>%s</td></tr>',
			$passed ? 'yes' : 'no',
			esc_html( $title ),
			$passed ? 'Pass' : 'Fail',
			esc_html( $found ),
			$passed ? '' : esc_html( $fix )
		);
	}
	echo '</tbody></table></div>';
}

add_action(
	'admin_menu',
	static function () {
		add_management_page( 'Selvane app', 'Selvane app', 'manage_options', 'selvane-app', 'selvane_app_status_page' );
	}
);

/* ---------------------------------------------------------------------------------------
 * Activation: the tables, the app's categories, the service account's role, and the question capabilities
 * (members may send questions for moderation; editors and administrators manage them).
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

/** The categories the app's tabs ask for by slug (slug => name): three, and the same per region. */
function selvane_app_categories() {
	$tabs = array(
		'news'          => 'News',
		'prayer-points' => 'Prayer Points',
		'camps'         => 'Camps',
	);
	$all  = $tabs;
	foreach ( array( 'north', 'south', 'east', 'west' ) as $region ) {
		foreach ( $tabs as $slug => $name ) {
			$all[ $region . '-' . $slug ] = ucfirst( $region ) . ' ' . $name;
		}
	}
	return $all;
}

/** The app's category slugs the site does not have. */
function selvane_app_missing_categories() {
	$missing = array();
	foreach ( array_keys( selvane_app_categories() ) as $slug ) {
		if ( ! get_term_by( 'slug', $slug, 'category' ) ) {
			$missing[] = $slug;
		}
	}
	return $missing;
}

/** Creates the missing ones; a category already there keeps its name, place and posts. */
function selvane_app_create_categories() {
	$names = selvane_app_categories();
	foreach ( selvane_app_missing_categories() as $slug ) {
		wp_insert_term( $names[ $slug ], 'category', array( 'slug' => $slug ) );
	}
}

function selvane_app_activate() {
	selvane_app_install_tables();
	selvane_app_create_categories();
	$service = get_role( SELVANE_APP_SERVICE_ROLE );
	if ( ! $service ) {
		add_role( SELVANE_APP_SERVICE_ROLE, 'Selvane App service', array_fill_keys( SELVANE_APP_SERVICE_CAPS, true ) );
	} else {
		// exactly these: the role's holder acts for whoever holds the app's service token
		foreach ( array_keys( $service->capabilities ) as $cap ) {
			if ( ! in_array( $cap, SELVANE_APP_SERVICE_CAPS, true ) ) {
				$service->remove_cap( $cap );
			}
		}
		foreach ( SELVANE_APP_SERVICE_CAPS as $cap ) {
			$service->add_cap( $cap );
		}
	}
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

/**
 * Deactivation takes back the question capabilities and the rewrite rules. The tables, the
 * service role, the categories and the questions stay: a plugin switched off for a while loses nothing, and
 * its tokens count for nothing while it is off.
 */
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
