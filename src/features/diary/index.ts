export { DiaryService } from './data/diary_service';
export { DiaryController } from './presentation/diary_controller';
export { DiaryTab } from './presentation/diary_tab';
