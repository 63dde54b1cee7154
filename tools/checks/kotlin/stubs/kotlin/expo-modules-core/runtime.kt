// Stand-in for expo-modules-core's runtime/Runtime.kt (see AppContext.kt here).
package expo.modules.kotlin.runtime

import com.facebook.react.bridge.ReactApplicationContext
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.jni.JNIDeallocator

// runtime/Runtime.kt
abstract class Runtime {
  abstract val appContext: AppContext?
  abstract val reactContext: ReactApplicationContext?

  @PublishedApi
  internal abstract val deallocator: JNIDeallocator

  abstract fun schedule(block: () -> Unit)
}
