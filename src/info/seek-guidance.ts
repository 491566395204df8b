import { placeholderScreen } from '../app/placeholder';

export default placeholderScreen('Seek Guidance');
