// React Native stubs, signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/
// (Promise.kt, ReadableType.kt, WritableMap.kt, NativeMap.kt, Arguments.kt, ReactApplicationContext.kt).
package com.facebook.react.bridge

import android.content.Context

public interface Promise {
  public fun resolve(value: Any?)
  public fun reject(code: String?, message: String?)
  public fun reject(code: String?, throwable: Throwable?)
  public fun reject(code: String?, message: String?, throwable: Throwable?)
  public fun reject(throwable: Throwable)
  public fun reject(throwable: Throwable, userInfo: WritableMap)
  public fun reject(code: String?, userInfo: WritableMap)
  public fun reject(code: String?, throwable: Throwable?, userInfo: WritableMap)
  public fun reject(code: String?, message: String?, userInfo: WritableMap)
  public fun reject(code: String?, message: String?, throwable: Throwable?, userInfo: WritableMap?)

  @Deprecated(message = "Prefer passing a module-specific error code to JS.", replaceWith = ReplaceWith("reject(code, message)"))
  public fun reject(message: String)
}

public enum class ReadableType {
  Null,
  Boolean,
  Number,
  String,
  Map,
  Array,
}

public interface ReadableMap

public interface WritableMap : ReadableMap

public abstract class NativeMap

public open class ReadableNativeMap protected constructor() : NativeMap(), ReadableMap

public open class WritableNativeMap : ReadableNativeMap(), WritableMap

public object Arguments {
  public fun makeNativeMap(objects: Map<String, Any?>?): WritableNativeMap = TODO()

  @JvmStatic public fun createMap(): WritableMap = TODO()
}

public class ReactApplicationContext(context: Context) : ReactContext(context)
