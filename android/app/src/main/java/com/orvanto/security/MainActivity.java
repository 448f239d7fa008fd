package com.orvanto.security;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The alarm channel as the app creates it (src/push): its sound and vibration are the app's.
    private static final String ALARM_CHANNEL = "channel1";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        nameAlarmChannel();
    }

    // The app names the channel when it creates it at a connect; by the time the phone's settings
    // can be seen, the app is in the background and the name is the one of the phone's language.
    @Override
    public void onStop() {
        super.onStop();
        nameAlarmChannel();
    }

    // Only the channel's name is set here (res/values-*/shell_strings.xml, from the catalogue).
    private void nameAlarmChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;
        NotificationChannel channel = manager.getNotificationChannel(ALARM_CHANNEL);
        if (channel == null) return;
        channel.setName(getString(R.string.alarm_channel_name));
        manager.createNotificationChannel(channel);
    }
}
