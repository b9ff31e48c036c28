export { Student } from './data/student';
