/*
 * Runs the reply table against the token, user search and profile requests.
 */
import { SIGN_IN_OPERATIONS, checkOperations } from './operations';

checkOperations(SIGN_IN_OPERATIONS);
