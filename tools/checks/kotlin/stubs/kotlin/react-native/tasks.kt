// React Native stub, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/interfaces/TaskInterface.kt:
// only the type.
package com.facebook.react.interfaces

public interface TaskInterface<TResult> {
  public fun isCompleted(): Boolean
}
