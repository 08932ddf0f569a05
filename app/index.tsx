export { Board as default } from '../board/board';
