import { postScreen } from './post-view';

// A prayer point in full, opened with PPID. The card says "Prayer Point" itself: the header
// names the feed's tab instead of saying it twice.

export { GetComments, ShareIt } from './post-view';

export default postScreen('Prayer');
