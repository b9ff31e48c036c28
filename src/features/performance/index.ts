export { PerformanceRecord } from './data/performance_record';
