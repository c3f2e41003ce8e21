// Names the Chromium stand-in's bridge script shares with its main-process side.
export const PAGE_BINDING = '__queltaInvoke';
export const PAGE_RECEIVER = '__queltaReceive';
