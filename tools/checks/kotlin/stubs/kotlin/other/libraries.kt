// Stub of io.github.expo:expo-modules-v2-react 0.2.7, io/github/expo/modules/v2/JavaScriptThrowable.kt
// (expo-modules-core/android/build.gradle depends on it).
package io.github.expo.modules.v2

abstract class JavaScriptThrowable(
  message: String? = null,
  cause: Throwable? = null,
) : Exception(message, cause) {
  open val code: String
    get() = ""
}
