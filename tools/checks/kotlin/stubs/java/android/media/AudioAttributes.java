// android.media.AudioAttributes as android.jar (compileSdk 37, the build's) declares it: only the members
// the checked Kotlin uses. Bodies throw, as the SDK's own stubs do.
package android.media;

public final class AudioAttributes {
  public static final int CONTENT_TYPE_UNKNOWN = 0;
  public static final int CONTENT_TYPE_SPEECH = 1;
  public static final int CONTENT_TYPE_MUSIC = 2;
  public static final int CONTENT_TYPE_MOVIE = 3;
  public static final int CONTENT_TYPE_SONIFICATION = 4;

  public static final int USAGE_UNKNOWN = 0;
  public static final int USAGE_MEDIA = 1;
  public static final int USAGE_VOICE_COMMUNICATION = 2;
  public static final int USAGE_VOICE_COMMUNICATION_SIGNALLING = 3;
  public static final int USAGE_ALARM = 4;
  public static final int USAGE_NOTIFICATION = 5;
  public static final int USAGE_NOTIFICATION_RINGTONE = 6;
  public static final int USAGE_NOTIFICATION_EVENT = 10;
  public static final int USAGE_ASSISTANCE_ACCESSIBILITY = 11;
  public static final int USAGE_ASSISTANCE_NAVIGATION_GUIDANCE = 12;
  public static final int USAGE_ASSISTANCE_SONIFICATION = 13;
  public static final int USAGE_GAME = 14;
  public static final int USAGE_ASSISTANT = 16;

  private AudioAttributes() {}

  public int getUsage() { throw new RuntimeException("Stub!"); }

  public int getContentType() { throw new RuntimeException("Stub!"); }

  public int getFlags() { throw new RuntimeException("Stub!"); }
}
