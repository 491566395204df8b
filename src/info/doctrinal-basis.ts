import { placeholderScreen } from '../app/placeholder';

export default placeholderScreen('Doctrinal Basis');
