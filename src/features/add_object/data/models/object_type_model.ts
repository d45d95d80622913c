/** A kind the type choice offers: its label and the path of its shipped image. */
export type ObjectType = { readonly label: string; readonly imagePath: string };
