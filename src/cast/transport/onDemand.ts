// What a first session start loads of the transport, as one chunk on the web: the session
// registry with its framing and protobuf code, and the receiver's authentication, which share
// the protobuf code (two chunks would have it hoisted into the code every start loads).
export { CastSessionRegistry } from './sessionRegistry';
export { authenticateReceiver, parseRoots } from './receiverAuth';
