export { ChatService } from './data/chat_service';
export type { Conversation } from './data/conversation';
export { ConversationList } from './presentation/conversation_list';
export { ConversationListController } from './presentation/conversation_list_controller';
export { ContactPickerScreen } from './presentation/contact_picker_screen';
