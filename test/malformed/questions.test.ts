/*
 * Runs the reply table against the question, answer and author requests.
 */
import { QUESTION_OPERATIONS, checkOperations } from './operations';

checkOperations(QUESTION_OPERATIONS);
