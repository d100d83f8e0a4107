import { ApiViewModel } from './apiCall';

/** The conversation list. */
export class ChatViewModel extends ApiViewModel {}
