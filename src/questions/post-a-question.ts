import { placeholderScreen } from '../app/placeholder';

export default placeholderScreen('Ask a Question');
