// What the upload endpoint takes beside pictures, videos and sound: the documents a form's file field
// hands in. The app's file chooser offers these; the backend refuses anything else.
export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt'] as const;

/** The file chooser's filter of a form's file field: pictures and the documents above. */
export const FILE_FIELD_ACCEPT = ['image/*', ...DOCUMENT_EXTENSIONS.map((e) => `.${e}`)].join(',');
