export { HomeworkItem } from './data/homework_item';
export { HOMEWORK_ICON } from './presentation/homework_rules';
