// Stand-ins for expo-modules-core's JNI bridge classes (jni/*.kt; see AppContext.kt here).
package expo.modules.kotlin.jni

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import java.lang.ref.WeakReference

// jni/ExpectedType.kt
class ExpectedType private constructor() {
  fun getCombinedTypes(): Int = TODO()
}

// jni/ReturnType.kt
enum class ReturnType(val value: Int) {
  UNKNOWN(0)
}

// jni/JNIDeallocator.kt
class JNIDeallocator(shouldCreateDestructorThread: Boolean = true)

// jni/JavaScriptObject.kt
open class JavaScriptObject private constructor()

// jni/JavaCallback.kt
class JavaCallback private constructor() {
  operator fun invoke(value: Any?): Unit = TODO()
}

// jni/PromiseImpl.kt
class PromiseImpl internal constructor(
  internal val callback: JavaCallback
) : Promise {
  internal val wasSettled: Boolean get() = TODO()
  override fun resolve(value: Any?): Unit = TODO()
  override fun reject(code: String?, message: String?, cause: Throwable?): Unit = TODO()
  fun decorateWithDebugInformation(
    appContextHolder: WeakReference<AppContext>,
    moduleName: String,
    functionName: String
  ): Unit = TODO()
}

// jni/JavaScriptModuleObject.kt
class JavaScriptModuleObject(
  jniDeallocator: JNIDeallocator,
  val name: String
) {
  fun decorate(decorator: expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject): Unit = TODO()
}
