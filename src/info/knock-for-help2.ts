import { placeholderScreen } from '../app/placeholder';

export default placeholderScreen('Knock for Help');
