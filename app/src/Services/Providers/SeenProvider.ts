/** The plain value the root registers; the chat rows bring their own read-mark holders. */
export class SeenProvider {}
