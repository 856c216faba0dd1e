/** Where a picture is taken from: the rear camera, or the phone's pictures. */
export type PictureSource = 'camera' | 'gallery';

/** A picked picture: its name and bytes, as a `File` has them. */
export interface PickedPicture {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface PickOptions {
  /** The picture is scaled down to fit inside this box, keeping its shape. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The phone's image picker; it answers nothing when the person cancels. */
export interface ImagePicker {
  pick(source: PictureSource, options: PickOptions): Promise<PickedPicture | undefined>;
}
