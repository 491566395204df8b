/*
 * Runs the reply table against the feed requests of home and index2.
 */
import { FEED_OPERATIONS, checkOperations } from './operations';

checkOperations(FEED_OPERATIONS);
