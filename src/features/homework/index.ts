export { HomeworkItem } from './data/homework_item';
