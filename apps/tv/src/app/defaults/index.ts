// Stand-in controllers the services build until the modules of their own subsystems replace them.
export { createDefaultReserve } from "./reserve";
export { createDefaultPairingControl } from "./pairing-control";
