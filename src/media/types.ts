// Records of pictures and cameras.

/** One element of the `Images` list of a GetImages reply. */
export interface ImageRecord {
  ImageId: number | string;
  /** Path on the server, beginning with "/". */
  Path: string;
  /** Bytes. */
  Size: number;
  /** "YYYY-MM-DD hh:mm:ss". */
  Timestamp: string;
  ZoneNo: number;
}

/** One camera of a system's list; every field exactly as typed. */
export interface CameraRecord {
  name: string;
  ip: string;
  port: string;
  username: string;
  password: string;
}
