/*
 * Runs the reply table against the city, password and question calls.
 */
import { OLDER_API_OPERATIONS, checkOperations } from './operations';

checkOperations(OLDER_API_OPERATIONS);
