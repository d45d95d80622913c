/** A transport kind the step 2 form offers: its label and the path of its shipped image. */
export type TransportType = { readonly label: string; readonly imagePath: string };
