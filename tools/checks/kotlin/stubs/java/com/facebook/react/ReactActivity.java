// React Native stub (ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java).
package com.facebook.react;

public abstract class ReactActivity extends androidx.appcompat.app.AppCompatActivity {
  protected ReactActivity() { throw new RuntimeException("Stub!"); }
}
