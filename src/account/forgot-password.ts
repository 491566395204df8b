import { placeholderScreen } from '../app/placeholder';

export default placeholderScreen('Forgot Password');
