/** A picked photo: its local address and media type; the web form also holds the chosen file. */
export type PickedPhoto = { uri: string; mimeType?: string | null; blob?: Blob };

/** The bytes that go to storage and their media type. */
export type PreparedPhoto = { bytes: ArrayBuffer; mimeType: string | null };

export type PreparePhoto = (photo: PickedPhoto) => Promise<PreparedPhoto>;
