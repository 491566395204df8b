import { placeholderScreen } from '../app/placeholder';

export default placeholderScreen('My Questions');
