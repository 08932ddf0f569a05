export { Done as default } from '../day/done';
