import { postScreen } from './post-view';

// A prayer point in full, opened with PPID.

export { GetComments, ShareIt } from './post-view';

export default postScreen('Prayer Point');
