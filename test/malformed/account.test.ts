/*
 * Runs the reply table against the profile, password and registration requests.
 */
import { ACCOUNT_OPERATIONS, checkOperations } from './operations';

checkOperations(ACCOUNT_OPERATIONS);
