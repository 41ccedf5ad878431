export { LANGUAGE } from './fr/language';
