// React Native stubs, signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/
// (ReactApplication.kt, ReactHost.kt, interfaces/TaskInterface.kt): only the members the checked
// Kotlin uses.
package com.facebook.react

import com.facebook.react.bridge.ReactContext
import com.facebook.react.interfaces.TaskInterface

public interface ReactApplication {
  public val reactHost: ReactHost?
    get() = null
}

public interface ReactHost {
  public val currentReactContext: ReactContext?

  public fun start(): TaskInterface<Void>
}
