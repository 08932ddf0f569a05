export { Settings as default } from '../day/settings';
