export { ChatService } from './data/chat_service';
