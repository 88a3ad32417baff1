import ExpoModulesCore

// On iOS the volume keys keep their normal role and multicast needs no lock: every call is a
// no-op, so the app needs no platform checks of its own.
public class KeyEventListerModule: Module {
  public func definition() -> ModuleDefinition {
    Name("KeyEventLister")

    Events("keydown")

    Function("audioSwitch") { (_: Bool) in }

    Function("acquireMulticastLock") {}

    Function("releaseMulticastLock") {}
  }
}
