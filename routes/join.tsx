export { default } from '@/shell/JoinRoute';
