// The conversation screen, loaded lazily with the screens the dashboard pushes.
export { ChatScreen } from './presentation/chat_screen';
