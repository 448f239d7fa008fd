// The picture and camera screens themselves: code and styles that load the first time one of
// them opens (or when the app is idle), never with the start.
import './media.css';
import type { LaterPart } from '../frame/nav/later';
import { addCameraController } from './addCamera';
import { allImagesController } from './allImages';
import { camerasController } from './cameras';
import { galleryLocalController } from './galleryLocal';
import { galleryServerController } from './galleryServer';

export { setUpEveryStrip } from './galleryServer';

export const mediaScreens: LaterPart = {
  controllers: {
    cameras: camerasController,
    addCamera: addCameraController,
    galleryLocal: galleryLocalController,
    allImages: allImagesController,
    galleryServer: galleryServerController,
  },
};
