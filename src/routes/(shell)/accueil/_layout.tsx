export { TabStack as default } from '@/core/router/tab_stack';
