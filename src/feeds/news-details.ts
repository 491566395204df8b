import { postScreen } from './post-view';

// A News or Camps post in full, opened with TopNewsID. The card says "Top News" itself: the
// header names the feed's tabs instead of saying it twice.

export { GetComments, ShareIt } from './post-view';

export default postScreen('News & Camps');
