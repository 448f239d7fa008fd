// The registry's screens after the list (adding and editing, the QR steps, the key pad, the user
// code, the reorder screen): code that loads the first time one of them opens, or when idle.
import './screens.css';
import type { LaterPart } from '../frame/nav/later';
import { addSystemController } from './addSystem';
import { connectController } from './connectDialog';
import { reorderSystemsController } from './reorderSystems';
import { stepServerController } from './stepServer';
import { stepSystemController } from './stepSystem';
import { userCodeController } from './userCode';

export const registryScreens: LaterPart = {
  controllers: {
    addSystem: addSystemController,
    stepServer: stepServerController,
    stepSystem: stepSystemController,
    connect: connectController,
    userCode: userCodeController,
    reorderSystems: reorderSystemsController,
  },
};
