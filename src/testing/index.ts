export { ControlledAuth, testUser } from './ControlledAuth';
export { RecordingNavigation, type NavigationCall } from './RecordingNavigation';
export { aGroup, aMessage, aPost, aUser } from './records';
export { scriptedConnection } from './scriptedConnection';
export { ScriptedDocuments } from './ScriptedDocuments';
export { failure, HeldCall, overrideAuth, overrideDocuments, overrideFiles } from './standIns';
export { testAppContext } from './testAppContext';
export {
  startWorld,
  testPasswordHashCost,
  type Client,
  type DeviceOptions,
  type TestApp,
  type World,
  type WorldOptions,
} from './world';
