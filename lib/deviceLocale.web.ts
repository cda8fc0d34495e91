export { deviceLocale } from './deviceLocaleExpo';
