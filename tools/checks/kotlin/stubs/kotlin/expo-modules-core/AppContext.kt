// Stand-ins for the expo-modules-core classes that the compiled DSL files
// (tools/checks/kotlin.mjs) refer to but whose own code pulls in React Native's
// bridge, JSI and views. Members and signatures are copied from
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/;
// each declaration names its source file. Bodies never run.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.events.EventEmitter
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.providers.CurrentActivityProvider
import expo.modules.kotlin.runtime.Runtime
import expo.modules.kotlin.types.ConverterContext
import kotlinx.coroutines.CoroutineScope

// AppContext.kt
class AppContext private constructor() : CurrentActivityProvider, ConverterContext {
  override val runtime: Runtime get() = TODO()
  override val applicationContext: Context get() = TODO()
  val modulesQueue: CoroutineScope get() = TODO()
  val mainQueue: CoroutineScope get() = TODO()
  val registry: ModuleRegistry get() = TODO()
  val reactContext: Context? get() = TODO()
  val hasActiveReactInstance: Boolean get() = TODO()
  fun eventEmitter(module: Module): EventEmitter? = TODO()
  override val currentActivity: Activity? get() = TODO()
  val throwingActivity: Activity get() = TODO()
}

// ModuleRegistry.kt
class ModuleRegistry private constructor() : Iterable<ModuleHolder<*>> {
  inline fun <reified T> getModule(): T? = TODO()
  fun getModule(name: String): Module? = TODO()
  fun hasModule(name: String): Boolean = TODO()
  override fun iterator(): Iterator<ModuleHolder<*>> = TODO()
}

// ModuleHolder.kt
class ModuleHolder<T : Module> private constructor(val module: T) {
  val name: String get() = TODO()
}
