// The active language of this build. The "fr" build configuration replaces this file
// with language.fr.ts; nothing else differs between the two builds.
export { LANGUAGE } from './en/language';
