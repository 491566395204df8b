import { postScreen } from './post-view';

// A News or Camps post in full, opened with TopNewsID.

export { GetComments, ShareIt } from './post-view';

export default postScreen('Top News');
