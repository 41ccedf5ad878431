export enum MessageType {
  /** Opens the information dialog; any other type goes to the message bar with the type as its action text. */
  MSG_INFORMATION = 'Info',
}

/** A message for the user, published by the context service and shown by the root view. */
export interface UserMessage {
  /** `MessageType.MSG_INFORMATION`, or the catalogue text of "Error" or "Success". */
  type: string;
  message: string;
}
