/*
 * Runs the reply table against the post, image and comment requests.
 */
import { POST_OPERATIONS, checkOperations } from './operations';

checkOperations(POST_OPERATIONS);
